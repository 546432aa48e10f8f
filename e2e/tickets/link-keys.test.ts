// The keys behind status links end: at the customer's "停用所有状态链接" on the
// ticket, and when the order joins an account. Reads carry the key in a
// header, so no address the page asks for ever holds one.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { statusSmsOf } from '../../server/orders/status-events';
import { smsCode } from '../../server/sms/testing';
import { jsonHeaders } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { booted, openFromOrders, openTab, see, seeToast } from '../harness';
import { anonKeys, fileInWizard, orderIdOf } from '../orders-kit';
import { statusSmsSite } from '../status-sms-kit';

const { env, messages, linkIn } = statusSmsSite();

/** Every backend request the page sends from now on. */
function requestsOf(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push(r);
  });
  return seen;
}

const DEAD_LINK = '链接已失效，请用工单号 + 手机号找回';

describe('keys of a guest’s order', () => {
  it('stop opening the order from a status link once its customer chooses 停用所有状态链接, while the ticket stays on this device', async () => {
    const sent = messages();
    const filer = await pageAs(env.browser, env.site, null);
    const seen = requestsOf(filer.page);
    const no = await fileInWizard(filer.page, { phone: '13655550001' });
    await statusSmsOf(env.site.app.ctx)!.settled();
    const link = linkIn(sent[0]);

    const other = await openTab(env.browser, link);
    await booted(other.page);
    await see(other.page.locator('.tk-head')).toContainText(no);
    await other.context.close();

    const id = await orderIdOf(filer.page, no);
    const before = [(await anonKeys(filer.page))[id], /#t\/[a-z0-9]+\.([\w-]+)/.exec(link)![1]];
    const stop = filer.page.locator('[data-act="end-links"]');
    await see(stop).toHaveText('停用所有状态链接');
    filer.page.once('dialog', (d) => void d.accept());
    await stop.click();
    await seeToast(filer.page, '已停用所有状态链接，本机仍可查看');
    await see(filer.page.locator('.tk-head')).toContainText(no);
    // The page follows the order with the new key it was handed.
    await expect.poll(async () => before.includes((await anonKeys(filer.page))[id])).toBe(false);
    await filer.page.reload();
    await booted(filer.page);
    await openFromOrders(filer.page, no);
    await see(filer.page.locator('.tk-head h2')).toHaveText('已分诊');

    const again = await openTab(env.browser, link);
    await booted(again.page);
    await see(again.page.locator('#view .empty b')).toHaveText(DEAD_LINK);
    await again.context.close();

    // Reads sent the key in a header; no address the page asked for held a key.
    const keys = [...before, (await anonKeys(filer.page))[id]];
    expect(seen.filter((r) => keys.some((k) => r.url().includes(k))).map((r) => r.url())).toEqual([]);
    const keyOfRead = () => seen.find((r) => r.method() === 'GET' && r.url().endsWith(`/api/orders/${id}`))?.headers()['x-order-key'];
    await expect.poll(keyOfRead).toBe((await anonKeys(filer.page))[id]);
    expect(filer.errors).toEqual([]);
    await filer.context.close();
  });

  it('stop opening it once it joins an account, whose login opens it', async () => {
    const sent = messages();
    const filer = await pageAs(env.browser, env.site, null);
    const no = await fileInWizard(filer.page, { phone: '13655550002' });
    await statusSmsOf(env.site.app.ctx)!.settled();
    const id = await orderIdOf(filer.page, no);
    const filedKey = (await anonKeys(filer.page))[id];
    await filer.context.close();

    // The customer registers elsewhere, taking the order along with its key.
    const phone = '13855550002';
    const registered = await env.site.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: jsonHeaders(),
      payload: { name: '蒋丽', phone, code: await smsCode(env.site.app, phone), pass: 'jiang-pass-1', adopt: [{ id, anonKey: filedKey }] },
    });
    expect(registered.json().adopted).toBe(true);

    const stranger = await openTab(env.browser, linkIn(sent[0]));
    await booted(stranger.page);
    await see(stranger.page.locator('#view .empty b')).toHaveText(DEAD_LINK);
    await stranger.context.close();

    const owner = await pageAs(env.browser, env.site, registered.json().user.id);
    await owner.page.locator('#tabbar [data-arg="orders"]').click();
    await owner.page.locator('#view').getByText(no).click();
    await see(owner.page.locator('.tk-head')).toContainText(no);
    await see(owner.page.locator('[data-act="end-links"]')).toHaveCount(0);
    await owner.context.close();
  });
});
