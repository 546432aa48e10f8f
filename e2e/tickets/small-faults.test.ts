// Small faults of the ticket pages: the area against the city's districts,
// the quote sheet's part fields named once filled, a review counted into the
// engineer's rating at once, a photo viewer with a name, and targets a finger
// can hit on a phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pngDataUrl } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { bar, booted, openFromOrders, openTab, see, seeToast, sheet, view } from '../harness';

const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);

/**
 * Needs a page that shows the device cards. It stops on step 3 with the urgency chosen and the
 * area still empty, so the area is what decides about the button in the test below.
 */
async function toStep3(page: Page): Promise<void> {
  await page.locator('#view .dev-card', { hasText: '台式电脑' }).click();
  await page.locator('.chip', { hasText: '按电源无反应' }).click();
  await bar(page).getByText('下一步').click();
  await page.locator('.wz-opt', { hasText: 'P2' }).click();
}

describe('small faults of the ticket pages', () => {
  it("takes an area of at most 60 characters, and none that names another city's district", async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await toStep3(page);
    const area = page.locator('#wz-area');
    await see(area).toHaveAttribute('maxlength', '60');
    // The city's districts are offered as the field is typed in.
    await see(page.locator('#wz-districts option[value="海淀区"]')).toHaveCount(1);
    // 浦东新区 is looked for inside the text, which goes on with 张江, and is found in another city than
    // the chosen 北京.
    await area.fill('上海浦东新区张江');
    // The button itself carries the reason in place of 下一步, so it is located as the bar's button
    // and not by its label.
    await see(bar(page).locator('button')).toHaveText('浦东新区在上海，不在北京：请先切换城市');
    await see(bar(page).locator('button')).toBeDisabled();
    await area.fill('海淀区中关村');
    await see(bar(page).getByText('下一步')).toBeEnabled();
    // A street or a zone that names no district is taken as written.
    await area.fill('中关村软件园');
    await see(bar(page).getByText('下一步')).toBeEnabled();
    await context.close();
  });

  it("keeps the names of a part line's fields on the quote sheet once they are filled", async () => {
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '冯工', city: '北京' });
    const order = await file(newOrder({ city: '北京', device: 'server', symptoms: ['ECC 报错'] }));
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(page, order.no);
    await bar(page).getByText('出具报价单').click();
    // The first part line is already filled when the sheet opens; the test types nothing into it.
    const line = sheet(page).locator('.q-line').first();
    for (const label of ['备件名称', '单价', '数量', '市场参考价', '保修']) {
      // Found by its accessible name, which has to match in full. A name given by a placeholder
      // alone would vanish from view in a filled field, hence the check of a visible caption
      // below.
      const field = line.getByLabel(label, { exact: true });
      await see(field).not.toHaveValue('');
      await see(line.locator('.q-lab > span', { hasText: label })).toBeVisible();
    }
    await context.close();
  });

  it("counts a new review into the engineer's rating on the ticket at once", async () => {
    const customer = await createUser(env.site.app, { name: '葛丽' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '褚工', city: '北京' });
    const order = await file(newOrder({ city: '北京' }), customer.id);
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${order.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    await call(`/api/orders/${order.id}/complete`, { action: '清灰' }, engineer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    // A locator is looked up anew at each expectation, so the same constant reads the figure
    // before and after the review.
    const rating = view(page).locator('.eng-card .figs > div').first();
    await see(rating).toHaveText(/—\s*评分/);
    await view(page).getByText('去评价').click();
    await sheet(page).locator('[data-act="review-star"][data-arg="4"]').click();
    await sheet(page).getByText('提交评价').click();
    await seeToast(page, '评价已提交，谢谢');
    // One review of 4 stars averages 4.0. The ticket is not reopened in between, so the open page
    // has to update the figure itself.
    await see(rating).toHaveText(/4\.0\s*评分/);
    await context.close();
  });

  it('names the photo viewer dialog after what it shows', async () => {
    const customer = await createUser(env.site.app, { name: '严霞' });
    const order = await file(newOrder({ city: '北京' }), customer.id);
    await call(`/api/orders/${order.id}/photos`, { stage: 'fault', img: pngDataUrl(40, 30) }, customer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    await view(page).locator('.tk-photos .ph-thumb').first().click();
    await see(page.getByRole('dialog', { name: '工单照片' })).toBeVisible();
    await context.close();
  });

  it('gives every chip and small button on a phone a 44 × 44 px target', async () => {
    const customer = await createUser(env.site.app, { name: '华蓉' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '施工', city: '北京' });
    const order = await file(newOrder({ city: '北京' }), customer.id);
    // The claim is needed for the engineer card, whose small button is measured at the end.
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    // Returns the offenders with text and size, so a failure names them and an empty list is a
    // pass. Elements with a null offsetParent are left out because an undisplayed one measures 0 ×
    // 0 and would count as too small. toJSON is needed since the sizes of a DOMRect are getters
    // that a spread does not copy. A width of 43.9 fails, 44 passes.
    const small = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#view .chip, #view .btn-sm, #view .sec-link')]
          .filter((el) => el.offsetParent !== null)
          .map((el) => ({ text: el.textContent?.trim(), ...el.getBoundingClientRect().toJSON() }))
          .filter((r) => r.width < 44 || r.height < 44),
      );
    await page.locator('#view [data-act="start"]').first().click();
    await page.locator('#view .dev-card', { hasText: '服务器' }).click();
    // An empty page would also give an empty list, so a chip must be visible before anything is
    // measured.
    await see(page.locator('#view .chip').first()).toBeVisible();
    expect(await small()).toEqual([]);
    await openFromOrders(page, order.no);
    // The same wait for the ticket: measured too early, the card's button would be missed.
    await see(view(page).locator('.eng-card .btn-sm')).toBeVisible();
    expect(await small()).toEqual([]);
    await context.close();
  });
});
