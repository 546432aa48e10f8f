// A customer's devices on the Me page, each with its history and warranty,
// built by the backend from the customer's real orders.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import type { NewOrder } from '../../server/orders/repo';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { see, sheet } from '../harness';

/**
 * These tests drive the Me page in a real browser against one backend shared by the whole file.
 * Orders are put through their states with direct API calls, and the page is then checked for how
 * it groups them into machines, what each machine's sheet shows and where its buttons lead. The
 * first test depends on its order of steps: the repaired order comes before the reopened one, and
 * the third machine is filed only once the page is already open. The second test watches the
 * requests of an engineer's page instead.
 */
const env = sharedSite();

/**
 * The filter matches on contained text, so the model name alone picks the row.
 */
const deviceRow = (page: Page, text: string) => page.locator('.me-dev', { hasText: text });

const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);

/**
 * The overrides are spread last, so a test changes just the fields it names; an empty sn replaces
 * the default serial number.
 */
const ticket = (over: Partial<NewOrder> = {}) =>
  newOrder({ model: 'PowerEdge R740', sn: 'CN-7788', area: '朝阳区', phone: '13900003333', ...over });

/** Files, claims, quotes, accepts and completes an order of the customer's. */
async function repaired(customerId: string, engineerId: string, over: Partial<NewOrder>, parts: unknown[]) {
  // Each call acts on the state the one before it left, and the acting user alternates: the
  // customer files and accepts, the engineer claims, quotes and completes.
  const { order } = await call('/api/orders', ticket(over), customerId);
  await call(`/api/orders/${order.id}/claim`, {}, engineerId);
  await call(`/api/orders/${order.id}/quote`, { fee: 120, labor: 240, parts, note: '' }, engineerId);
  await call(`/api/orders/${order.id}/accept`, {}, customerId);
  await call(`/api/orders/${order.id}/complete`, { action: '按报价单完成维修' }, engineerId);
  return order as { id: string; no: string };
}

describe('device ledger', () => {
  it("groups a customer's repairs per machine, shows each history and leads to the order or to rework", async () => {
    const customer = await createUser(env.site.app, { name: '韩梅' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京' });
    // The quote adds up to 120 fee + 240 labour + 680 for one part = 1040, the ¥1,040 expected in
    // the history row below.
    const fixed = await repaired(customer.id, engineer.id, {}, [
      { name: 'DDR4 ECC 32GB 内存条', price: 680, qty: 1, market: 760, warranty: '三年换新' },
    ]);
    // The same serial number in lower case, left unclaimed: it has to join the first machine, so
    // three orders give two rows.
    const again = (await call('/api/orders', ticket({ sn: 'cn-7788', desc: '又报 ECC 错误' }), customer.id)).order;
    await call('/api/orders', ticket({ device: 'laptop', model: 'ThinkPad X1', sn: '', symptoms: ['屏幕不亮'] }), customer.id);

    const c = await pageAs(env.browser, env.site, customer.id);
    const page = c.page;
    await page.locator('#tabbar [data-arg="me"]').click();
    await see(page.locator('.me-dev')).toHaveCount(2);

    await deviceRow(page, 'PowerEdge R740').click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('PowerEdge R740');
    // The sheet carries the serial number as the newer order spelled it, and counts both repairs.
    await see(sheet(page)).toContainText('序列号 cn-7788 · 共 2 次维修', { useInnerText: true });
    await see(sheet(page)).toHaveText(/保修\s+保修至 \d{4}-\d{2}-\d{2}/, { useInnerText: true });
    await see(sheet(page)).toHaveText(new RegExp(`最近一次\\s+\\d{4}-\\d{2}-\\d{2} · ${again.no}`), { useInnerText: true });
    // Whitespace is collapsed first because the date pattern expects single spaces; cutting the
    // date off keeps the expected rows independent of the day the test runs.
    const rows = async () =>
      (await sheet(page).locator('.dv-row').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').replace(/^\d{4}-\d{2}-\d{2} · /, ''));
    // Newest first. The unclaimed order has no quote, so its row shows no amount.
    await expect.poll(rows).toEqual([`${again.no} 又报 ECC 错误 待接单 ›`, `${fixed.no} ECC 报错 · ¥1,040 已完成 ›`]);

    // The rework button takes the finished repair; the rework sheet says what the warranty covers.
    await sheet(page).getByText('保修内报修这台设备').click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('在这张单上申请返修');
    await see(sheet(page)).toContainText(`工单 ${fixed.no} 会退回「初诊中」，由原工程师 陈工继续跟进`);
    await see(sheet(page)).toContainText('本次返修免检测费和上门费。');
    await sheet(page).getByText('再想想').click();

    // A repair row opens its order with no sheet left over it.
    await deviceRow(page, 'PowerEdge R740').click();
    await sheet(page).locator('.dv-row', { hasText: fixed.no }).click();
    await page.locator('.tk-head', { hasText: fixed.no }).waitFor();
    await see(page.locator('#sheet')).toBeHidden();

    // A machine without a serial number is grouped by its model and has no warranty yet.
    await page.locator('#tabbar [data-arg="me"]').click();
    await deviceRow(page, 'ThinkPad X1').click();
    await see(sheet(page)).toContainText('未录序列号，按型号归并 · 共 1 次维修', { useInnerText: true });
    await see(sheet(page)).toContainText('保修 暂无保修记录', { useInnerText: true });
    // With no warranty on record there is nothing to claim, so the rework button is absent.
    await see(sheet(page).getByText('保修内报修这台设备')).toHaveCount(0);
    await sheet(page).getByText('关闭').click();

    // A repair of a new machine appears after the page's next look at the backend.
    await call('/api/orders', ticket({ device: 'storage', model: 'DS920+', sn: 'NAS-1', symptoms: ['阵列降级'] }), customer.id);
    // The event stands in for the customer returning to the tab, which makes the page read the
    // backend again without a wait for its timer.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await deviceRow(page, 'DS920+').waitFor();
    await see(page.locator('.me-dev')).toHaveCount(3);
    expect(c.errors).toEqual([]);
    await c.context.close();
  });

  it("an engineer's page never asks for a ledger", async () => {
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '周工' });
    const asked: string[] = [];
    const e = await pageAs(env.browser, env.site, engineer.id);
    // The listener is attached before the reload, so the requests of a complete start-up are
    // recorded.
    e.page.on('request', (r) => {
      if (r.url().includes('/api/my/devices')) asked.push(r.url());
    });
    await e.page.reload();
    await e.page.locator('#tabbar [data-arg="me"]').click();
    await e.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await e.page.locator('#tabbar [data-arg="masters"]').click();
    // Waiting for the workbench gives the page time to make its requests before the empty list is
    // asserted.
    await e.page.locator('.workbench').waitFor();
    await see(e.page.locator('.me-dev')).toHaveCount(0);
    expect(asked).toEqual([]);
    await e.context.close();
  });
});
