// The phone's Back works as on any site: each view, wizard step and sheet is
// an entry of the browser's history, Back from home leaves; and a ticket half
// filed survives a reload in the device's store until it is filed or
// discarded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pngBytes, pngDataUrl } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { bar, booted, openTab, see, seeToast, view } from '../harness';

/**
 * One site serves the whole file. Each test opens a browser context of its own and closes it at
 * the end, so history and the device's store start empty every time.
 */
const env = sharedSite();
/**
 * A function of the page, since each test has its own; a locator is looked up afresh at every
 * check, so it may be made before the sheet is open.
 */
const sheet = (page: Page) => page.locator('#sheet');
const title = (page: Page) => page.locator('.wz-title');
const onHome = (page: Page) => see(view(page).locator('.hero')).toBeVisible();

/**
 * A new tab begins at about:blank and then loads the site, so home has exactly one entry beneath
 * it. That is why the tests can take about:blank as proof that Back has left the site.
 */
async function home(): Promise<Page> {
  const { page } = await openTab(env.browser, env.site.url);
  await booted(page);
  return page;
}

describe('Back', () => {
  it('walks back through the wizard steps to home, and from home leaves the page', async () => {
    const page = await home();
    await view(page).locator('[data-act="start"]').first().click();
    await see(title(page)).toHaveText('先说说，是哪台机器？');
    await view(page).locator('.dev-card', { hasText: '台式电脑' }).click();
    await see(title(page)).toHaveText('具体是什么症状？');
    await page.locator('.chip', { hasText: '按电源无反应' }).click();
    await bar(page).getByText('下一步').click();
    await see(title(page)).toHaveText('有多急？怎么修？');

    // Back shows the step before with its choice still marked, so an entry must restore the
    // wizard's state as well as its title. The chip and the device card are checked for that, one
    // on each step.
    await page.goBack();
    await see(title(page)).toHaveText('具体是什么症状？');
    await see(page.locator('.chip.is-on')).toHaveText('按电源无反应');
    await page.goBack();
    await see(title(page)).toHaveText('先说说，是哪台机器？');
    await see(page.locator('.dev-card.is-on')).toContainText('台式电脑');
    await page.goBack();
    await onHome(page);
    // Home is the site's bottom entry: the wizard's three steps have used three Backs, and the
    // fourth goes to the blank page the tab began with. The address is polled because it may
    // change a moment after the call.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('enters a wizard started at its symptoms through its first step, as the app bar back does', async () => {
    const page = await home();
    // Picking a device on home skips the first step and opens the symptoms. Back still finds the
    // device question, so that step must lie beneath in the history although it was never shown.
    await view(page).locator('[data-act="pick-dev"][data-arg="laptop"]').click();
    await see(title(page)).toHaveText('具体是什么症状？');
    await page.goBack();
    await see(title(page)).toHaveText('先说说，是哪台机器？');
    // The app bar's button continues from where the browser's Back stopped: from the first step it
    // leads home, the same place Back reaches in the test above.
    await page.locator('#appbar [data-act="back"]').click();
    await onHome(page);
    await page.context().close();
  });

  it('closes a sheet and stays on the view under it', async () => {
    const page = await home();
    await page.locator('#appbar [data-act="pick-city"]').click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('选择城市');
    await page.goBack();
    await see(sheet(page)).toBeHidden();
    await onHome(page);
    // The sheet's own buttons close it as Back would: one Back more leaves.
    await page.locator('#appbar [data-act="pick-city"]').click();
    // Choosing a city closes the sheet without Back. If the sheet's entry stayed behind, the next
    // Back would only use it up and the page would still be on home instead of about:blank.
    await sheet(page).locator('[data-act="set-city"][data-arg="上海"]').click();
    await seeToast(page, '已切换到上海');
    await see(sheet(page)).toBeHidden();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('returns from a ticket to the list it was opened from, closes the photo viewer first, and a tab home leaves at the next Back', async () => {
    const customer = await createUser(env.site.app, { name: '房磊' });
    // The order and its photo are put in through the API as the customer, so the test begins with
    // a ticket that already has a picture to open.
    const { order } = await postAs(env.site, '/api/orders', newOrder({ city: '北京' }), customer.id);
    await postAs(env.site, `/api/orders/${order.id}/photos`, { stage: 'fault', img: pngDataUrl(40, 30) }, customer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(view(page).locator('.tk-head')).toContainText(order.no);
    await view(page).locator('.tk-photos .ph-thumb').first().click();
    await see(page.getByRole('dialog', { name: '工单照片' })).toBeVisible();

    // The viewer lies on top of the ticket, so the first Back takes only the viewer and the
    // ticket's head must still be there. The second Back then returns to the list, where the same
    // order is found again.
    await page.goBack();
    await see(page.getByRole('dialog', { name: '工单照片' })).toHaveCount(0);
    await see(view(page).locator('.tk-head')).toContainText(order.no);
    await page.goBack();
    await see(view(page).locator('.order-card', { hasText: order.no })).toBeVisible();
    await page.locator('.order-card', { hasText: order.no }).click();
    await see(view(page).locator('.tk-head')).toContainText(order.no);
    // The tab is used from two levels down, list and ticket. One Back from home must then leave
    // the site, so going home by the tab may not pile a new entry on top of those two.
    await page.locator('#tabbar [data-arg="home"]').click();
    await onHome(page);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe("the wizard's draft", () => {
  // Fills the wizard up to the area on its third step and stops without submitting. Both tests
  // below start from this state: device, symptom, model, description, photo, urgency and area are
  // all set.
  async function halfFiled(page: Page): Promise<void> {
    await view(page).locator('[data-act="start"]').first().click();
    await view(page).locator('.dev-card', { hasText: '服务器' }).click();
    await page.locator('.chip', { hasText: 'ECC 报错' }).click();
    await page.locator('#wz-model').fill('PowerEdge R740');
    await page.locator('#wz-desc').fill('开机自检停在内存，风扇狂转');
    await page.setInputFiles('#wz-photo', { name: 'led.png', mimeType: 'image/png', buffer: pngBytes(64, 48) });
    // Choosing a file returns before the page has dealt with the picture. Waiting for the
    // thumbnail makes sure the photo is part of the ticket before the wizard moves on.
    await see(page.locator('.ph-row .ph-thumb img')).toHaveCount(1);
    await bar(page).getByText('下一步').click();
    await page.locator('.wz-opt', { hasText: 'P2' }).click();
    await page.locator('#wz-area').fill('海淀区上地');
  }

  it('survives a reload, offered back when the wizard is opened again, and goes once the ticket is filed', async () => {
    const page = await home();
    await halfFiled(page);
    // A reload drops everything held in memory, so what comes back later can only have been read
    // from the store. The page opens on home and not in the wizard: the draft waits until it is
    // asked for.
    await page.reload();
    await booted(page);
    await onHome(page);

    await view(page).locator('[data-act="start"]').first().click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('继续上次未提交的挂号？');
    await see(sheet(page).locator('.wz-draft')).toContainText('服务器 · PowerEdge R740');
    await see(sheet(page).locator('.wz-draft')).toContainText('1 张照片');
    await sheet(page).getByText('继续填写').click();
    // The wizard resumes at the step it was left on, not at the first. Going back one step then
    // shows that the earlier answers and the photo were kept too.
    await see(title(page)).toHaveText('有多急？怎么修？');
    await see(page.locator('#wz-area')).toHaveValue('海淀区上地');
    await see(page.locator('.wz-opt.is-on')).toContainText('P2');
    await page.locator('#appbar [data-act="back"]').click();
    await see(page.locator('#wz-desc')).toHaveValue('开机自检停在内存，风扇狂转');
    await see(page.locator('.ph-row .ph-thumb img')).toHaveCount(1);
    await see(page.locator('.chip.is-on')).toHaveText('ECC 报错');
    // The first press returns to urgency and area, the second goes on to the last step, where the
    // submit button is. No field is filled again, so the ticket is filed from the restored draft
    // alone.
    await bar(page).getByText('下一步').click();
    await bar(page).getByText('下一步').click();
    await bar(page).getByText('提交挂号').click();
    await seeToast(page, /^已分诊/);
    // The filed ticket has the photo, so the restored thumbnail still carried its picture and was
    // not just a preview.
    await see(view(page).locator('.tk-photos .ph-thumb')).toHaveCount(1);

    await page.locator('#tabbar [data-arg="home"]').click();
    await view(page).locator('[data-act="start"]').first().click();
    // The title is awaited before the sheet is checked: a hidden sheet proves nothing until the
    // wizard has opened.
    await see(title(page)).toHaveText('先说说，是哪台机器？');
    await see(sheet(page)).toBeHidden();
    await page.context().close();
  });

  it('is discarded by starting again, and asks no more', async () => {
    const page = await home();
    await halfFiled(page);
    // Leaves through another page of the same site and comes back, so the draft has to outlive a
    // real departure as well, not only the reload tested above.
    await page.goto(env.site.url + '/offline.html');
    await page.goto(env.site.url);
    await booted(page);
    // The draft is for a server, while the visitor now picks a laptop. The question comes on this
    // way into the wizard too, not only through the start button.
    await view(page).locator('[data-act="pick-dev"][data-arg="laptop"]').click();
    await see(sheet(page).locator('.sheet-title')).toHaveText('继续上次未提交的挂号？');
    await sheet(page).getByText('不要了，重新开始').click();
    // What was asked for goes on: a laptop's symptoms, nothing of the draft.
    await see(title(page)).toHaveText('具体是什么症状？');
    await see(page.locator('#wz-model')).toHaveValue('');
    // Reloading shows that the draft is gone from the store and not merely from the open page. The
    // laptop wizard just begun, with nothing filled in, raises no question either.
    await page.reload();
    await booted(page);
    await view(page).locator('[data-act="start"]').first().click();
    await see(title(page)).toHaveText('先说说，是哪台机器？');
    await see(sheet(page)).toBeHidden();
    await page.context().close();
  });
});
