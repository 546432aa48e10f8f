// One order's whole life between a customer and an engineer, each in a
// browser of their own: filing, claim, quote, rejection, a second quote,
// acceptance, completion, review and rework. Neither side is told of the
// other's change; each sees it after its own next refresh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { bar, openFromOrders, see, seeToast, sheet, toastText, view } from '../harness';
import { sharedSite } from '../fixture';
import { shownNo } from '../orders-kit';

const env = sharedSite();

const total = (page: Page) => page.locator('#q-total');
const status = (page: Page) => page.locator('.tk-head h2');

/** Types into a field key by key, as a person does, after clearing it. */
async function retype(page: Page, input: string, text: string): Promise<void> {
  const field = sheet(page).locator(`[data-input="${input}"]`);
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

describe('an order between a customer and an engineer', () => {
  it("goes from filing to rework, each side seeing the other's step", async () => {
    const customer = await createUser(env.site.app, { name: '王芳', phone: '13812345678' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京', cert: '认证一级' });
    const c = await pageAs(env.browser, env.site, customer.id);
    const e = await pageAs(env.browser, env.site, engineer.id);
    const cp = c.page;
    const ep = e.page;

    // The engineer's pool is empty before the customer files.
    await ep.locator('#tabbar [data-arg="masters"]').click();
    await see(view(ep)).toContainText('工程师工作台已认证 · 可接单');
    await see(view(ep)).toContainText('待接单（0）');
    await see(view(ep)).toContainText('暂时没有新工单');

    // The customer files a server ticket through the wizard.
    await view(cp).locator('.dev-card', { hasText: '服务器' }).click();
    for (const s of ['ECC 报错', 'RAID 降级']) await cp.locator('.chip', { hasText: s }).click();
    await bar(cp).getByText('下一步').click();
    await cp.locator('.wz-opt', { hasText: 'P1' }).click();
    await cp.locator('#wz-area').fill('海淀区中关村');
    await bar(cp).getByText('下一步').click();
    if (!(await cp.locator('#wz-phone').inputValue())) await cp.locator('#wz-phone').fill('13812345678');
    await bar(cp).getByText('提交挂号').click();
    await seeToast(cp, /已分诊/);
    const no = await shownNo(cp);

    // The engineer refreshes the pool and claims it.
    await view(ep).getByText('刷新 ›').click();
    await seeToast(ep, '已刷新');
    const poolRow = ep.locator('.wb-pool .wb-row', { hasText: no });
    await see(poolRow).toContainText('服务器 · 北京 海淀区中关村');
    await see(view(ep)).toContainText('待接单（1）');
    await poolRow.getByText('接单').click();
    await seeToast(ep, '已接单，请尽快上门初诊并出具报价');
    await see(view(ep)).toContainText('待接单（0）');
    const job = ep.locator('.workbench .wb-row', { hasText: no });
    await see(job).toContainText('初诊中');

    // The quote sheet starts from the automatic quote; the total follows every key.
    await job.getByText('出具报价').click();
    await see(sheet(ep).locator('.sheet-title')).toHaveText('出具报价单');
    await see(sheet(ep)).toContainText(`${no} · 服务器 · ECC 报错、RAID 降级`);
    await see(total(ep)).toHaveText('¥1,680');
    const price0 = sheet(ep).locator('[data-input="q-p-0-price"]');
    await price0.click();
    await price0.press('End');
    await price0.press('Backspace');
    await see(total(ep)).toHaveText('¥1,068');
    await price0.pressSequentially('5');
    await see(total(ep)).toHaveText('¥1,685');
    await see(price0).toBeFocused();

    await sheet(ep).getByText('+ 添加备件').click();
    await see(sheet(ep).locator('.q-line')).toHaveCount(3);
    await retype(ep, 'q-p-2-name', '导热硅脂');
    await retype(ep, 'q-p-2-price', '30');
    await retype(ep, 'q-p-2-qty', '2');
    await see(total(ep)).toHaveText('¥1,745');
    await sheet(ep).locator('.q-line[data-line="1"]').getByText('删').click();
    await see(sheet(ep).locator('.q-line')).toHaveCount(2);
    await see(sheet(ep).locator('[data-input="q-p-1-name"]')).toHaveValue('导热硅脂');
    await see(total(ep)).toHaveText('¥1,225');
    await sheet(ep).getByText('提交报价').click();
    await seeToast(ep, '报价已发出，等待用户确认');
    await see(job).toContainText('等待确认');

    // The customer sees the quote after reopening the order, and rejects it with a preset.
    await openFromOrders(cp, no);
    await see(status(cp)).toHaveText('已报价');
    await see(cp.locator('.quote-card .q-total')).toContainText('¥1,225');
    await bar(cp).getByText('不接受，让工程师改价').click();
    await see(sheet(cp).locator('.sheet-title')).toHaveText('不接受这份报价');
    await sheet(cp).locator('#reject-reason').fill('能不能便宜点');
    await sheet(cp).getByText('价格偏高').click();
    await see(sheet(cp).locator('#reject-reason')).toHaveValue('价格偏高');
    await sheet(cp).getByText('提交，等他改价').click();
    await seeToast(cp, '已退回，工程师会重新报价');
    await see(status(cp)).toHaveText('初诊中');

    // The engineer reads the reason and quotes again, from the automatic quote.
    await openFromOrders(ep, no);
    await see(view(ep)).toContainText('用户不接受上次报价：价格偏高。请调整后重新出具报价单。');
    await bar(ep).getByText('出具报价单').click();
    await see(total(ep)).toHaveText('¥1,680');
    await retype(ep, 'q-labor', '300');
    await see(total(ep)).toHaveText('¥1,620');
    await sheet(ep).getByText('提交报价').click();
    await toastText(ep, '报价已发出');
    await see(bar(ep)).toContainText('报价已发出，等待用户确认');

    // The customer accepts the new price.
    await openFromOrders(cp, no);
    await see(cp.locator('.quote-card .q-total')).toContainText('¥1,620');
    await bar(cp)
      .getByText(/^确认报价 ¥[\d,.]+$/)
      .click();
    await seeToast(cp, '已确认，工程师 陈工 将携带备件上门');

    // The engineer finishes the job from the workbench after confirming.
    await ep.locator('#tabbar [data-arg="masters"]').click();
    // Told by its stream: the row moves on without a refresh.
    await see(job).toContainText('已派单');
    await see(job).toContainText('完成工单');
    await openFromOrders(ep, no);
    await see(status(ep)).toHaveText('已派单');
    await ep.locator('#tabbar [data-arg="masters"]').click();
    await job.getByText('完成工单').click();
    await sheet(ep).locator('#done-action').fill('更换内存与硬盘，压测无报错');
    await sheet(ep).getByText('确认完成').click();
    await seeToast(ep, '工单已完成，设备病历已归档');
    await see(view(ep)).toContainText('已完成共 1 单');

    // The customer sees the record and the warranty card, and reviews the work.
    await openFromOrders(cp, no);
    await see(status(cp)).toHaveText('已完成');
    await see(view(cp)).toContainText('设备病历');
    await see(view(cp)).toContainText('更换备件DDR4 ECC 32GB 内存条、SAS 1.2TB 10K 企业级硬盘');
    await see(view(cp)).toContainText(/备件保修\d{4}-\d{2}-\d{2} 前（36 个月）/);
    await view(cp).getByText('去评价').click();
    await see(sheet(cp).locator('.rv-word')).toHaveText('很满意');
    await sheet(cp).locator('#review-text').fill('讲得很清楚，内存当场换好');
    await sheet(cp).locator('[data-act="review-star"][data-arg="4"]').click();
    await see(sheet(cp).locator('.rv-stars')).toHaveText('★★★★☆');
    await see(sheet(cp).locator('.rv-word')).toHaveText('满意');
    for (const tag of ['讲得清楚', '备件靠谱']) await sheet(cp).locator('.chip', { hasText: tag }).click();
    await see(sheet(cp).locator('.chip.is-on')).toHaveText(['讲得清楚', '备件靠谱']);
    await see(sheet(cp).locator('#review-text')).toHaveValue('讲得很清楚，内存当场换好');
    await sheet(cp).getByText('提交评价').click();
    await seeToast(cp, '评价已提交，谢谢');
    await see(view(cp)).toContainText('服务评价');
    await see(view(cp)).toContainText('★★★★☆ 4.0');
    await see(view(cp)).toContainText('“讲得很清楚，内存当场换好”');
    await see(view(cp)).not.toContainText('去评价');

    // Something comes back: rework on the same order, free within the warranty.
    await bar(cp).getByText('申请返修 · 保修内免检测费').click();
    await see(sheet(cp)).toContainText(`工单 ${no} 会退回「初诊中」，由原工程师 陈工继续跟进，不用重新挂号。`);
    await see(sheet(cp)).toContainText(/原单保修至 \d{4}\/\d{1,2}\/\d{1,2}，本次返修免检测费和上门费。/);
    await sheet(cp).locator('#rework-reason').fill('又报 ECC 错误');
    await sheet(cp).getByText('提交返修申请').click();
    await seeToast(cp, '已提交返修，工程师会尽快重新诊断');
    await see(status(cp)).toHaveText('初诊中');
    await see(view(cp)).toContainText('返修记录第 1 次');
    await see(view(cp)).toContainText('返修原因又报 ECC 错误');
    await see(view(cp)).toContainText('保修期内 · 免检测费与上门费');

    // The engineer's next quote for it owes no call-out fee.
    await openFromOrders(ep, no);
    await bar(ep).getByText('出具报价单').click();
    await see(sheet(ep)).toContainText('返修单（第 1 次）');
    await see(sheet(ep)).toContainText('这张单在保修期内返修，检测费/上门费已免除，只需报工时与备件。');
    await see(sheet(ep).locator('[data-input="q-fee"]')).toBeDisabled();
    await see(total(ep)).toHaveText('¥1,560');

    expect(c.errors).toEqual([]);
    expect(e.errors).toEqual([]);
    await c.context.close();
    await e.context.close();
  });
});
