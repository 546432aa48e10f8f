// Photos of an order as people add and see them: the customer's of the fault
// in the wizard, the engineer's of the diagnosis in the quote sheet and of the
// finished work on the ticket, and the console's drawer.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { GIF_BYTES } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { postAs, sharedSite } from '../fixture';
import { enterKey } from '../console-kit';
import { booted, DESKTOP, openFromOrders, openTab, see, seeToast, toastText } from '../harness';
import { anonKeys, orderIdOf, shownNo } from '../orders-kit';

/**
 * One site serves the guest, the engineer and the console in this file, so what one of them stores
 * the others read back.
 */
const env = sharedSite();

/** A phone-sized PNG, transparent at its centre (a JPEG would turn that black without a white background). */
const bigPng = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 1 } } })
    .composite([
      {
        input: { create: { width: 400, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } },
        left: 600,
        top: 400,
        blend: 'dest-out',
      },
    ])
    .png()
    .toBuffer();

/**
 * Scoped to #view, the bar of the current screen. The guest's wizard and the engineer's ticket
 * both use it, so the page is passed in.
 */
const cta = (page: import('playwright-core').Page) => page.locator('#view .fixed-cta');

describe('photos of an order', () => {
  it('filed in the wizard show on the engineer’s ticket after the claim, never in the pool, and open large', async () => {
    // A null user opens the page as a guest. The order will belong to a key held in this browser,
    // which is needed again when the quote is accepted.
    const customer = await pageAs(env.browser, env.site, null);
    const cp = customer.page;
    await cp.locator('#view [data-act="start"]').first().click();
    await cp.locator('.dev-card', { hasText: '台式电脑' }).click();
    await cp.locator('.chip', { hasText: '按电源无反应' }).click();
    // The refused GIF goes first, so that the 1/4 counter after the PNG also proves that the
    // refused file took no place.
    await cp.setInputFiles('#wz-photo', { name: 'moving.gif', mimeType: 'image/gif', buffer: GIF_BYTES });
    await seeToast(cp, 'GIF 动图不能作为照片，请换一张');
    await cp.setInputFiles('#wz-photo', { name: 'fault.png', mimeType: 'image/png', buffer: await bigPng() });
    await cp.locator('.ph-row .ph-thumb img').waitFor();
    await see(cp.locator('.ph-add small')).toHaveText('1/4');
    await cta(cp).getByText('下一步').click();
    await cp.locator('.wz-opt', { hasText: 'P1' }).click();
    await cp.locator('#wz-area').fill('海淀区');
    await cta(cp).getByText('下一步').click();
    await cta(cp).getByText('提交挂号').click();
    await cp.locator('.tk-photos .ph-thumb img').waitFor();
    // The number shown on screen finds the order in the pages; the id looked up from it is for the
    // database and the API.
    const no = await shownNo(cp);
    const id = await orderIdOf(cp, no);

    // Shrunk on the device: a 1280 px JPEG on white, stored private.
    const row = await env.site.app.ctx.db
      .selectFrom('order_photos')
      .innerJoin('media', 'media.id', 'order_photos.media_id')
      .select(['media.type', 'media.bytes', 'media.private'])
      .where('order_photos.order_id', '=', id)
      .executeTakeFirstOrThrow();
    expect([row.type, row.private]).toEqual(['image/jpeg', 1]);
    const stored = sharp(Buffer.from(row.bytes));
    // The longer edge goes from 1600 to 1280, a factor of 0.8, so the height becomes 1200 × 0.8 =
    // 960 and the proportions hold.
    expect(await stored.metadata()).toMatchObject({ width: 1280, height: 960 });
    // The transparent square spans x 600 to 1000 and y 400 to 800 in the PNG. At 0.8 that is 480
    // to 800 and 320 to 640, so the pixel at 630, 470 lies well inside it.
    const { data } = await stored.extract({ left: 630, top: 470, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
    // White is tested as above 240 on each channel, not as exactly 255, because JPEG compression
    // may shift the values slightly. A hole filled with black would come out near 0.
    expect([...data].every((c) => c > 240)).toBe(true);

    const engineer = await createUser(env.site.app, { role: 'engineer', name: '孙工', city: '北京' });
    const eng = await pageAs(env.browser, env.site, engineer.id);
    const ep = eng.page;
    await ep.locator('#tabbar [data-arg="masters"]').click();
    const poolRow = ep.locator('.wb-pool .wb-row', { hasText: no });
    await poolRow.waitFor();
    await see(ep.locator('.wb-pool img')).toHaveCount(0);
    // The picture must be missing from the data too, not merely undrawn. Fetching from inside the
    // page sends the request with the engineer's own session.
    const pool = await ep.evaluate(() => fetch('/api/orders?scope=pool').then((r) => r.json()));
    // Finding the order in the answer first keeps the next check from passing on an empty or
    // refused one. Searching the whole JSON text then catches a photo address in whatever field it
    // sits.
    expect(pool.orders.map((o: { no: string }) => o.no)).toContain(no);
    expect(JSON.stringify(pool)).not.toContain('/media/');

    await poolRow.getByText('接单').click();
    await toastText(ep, '已接单');
    await openFromOrders(ep, no);
    await ep.locator('.sec', { hasText: '故障照片' }).waitFor();
    await ep.locator('.tk-photos .ph-thumb').click();
    const large = ep.locator('#sheet .imgview-img');
    await large.waitFor();
    await see(ep.locator('#sheet .imgview-bar b')).toHaveText('工单照片');
    // A natural width of 1280 shows that the stored picture itself has loaded in the viewer, not a
    // smaller rendering of it.
    await ep.waitForFunction(() => document.querySelector<HTMLImageElement>('#sheet .imgview-img')?.naturalWidth === 1280);
    await ep.locator('#sheet').getByText('关闭').click();

    // The diagnosis's photo goes with the quote.
    await cta(ep).getByText('出具报价单').click();
    await ep.setInputFiles('#q-photo', {
      name: 'board.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 900, height: 600, channels: 3, background: '#335577' } })
        .jpeg()
        .toBuffer(),
    });
    // The thumbnail has to be there before the quote is submitted, since the photo travels with
    // it.
    await ep.locator('#sheet .ph-thumb img').waitFor();
    await ep.locator('#sheet').getByText('提交报价').click();
    await ep.locator('.sec', { hasText: '诊断照片' }).waitFor();
    // The photos sit in the first div after their heading. Going through that sibling proves the
    // new photo stands under the diagnosis heading; a plain search could find the fault photo
    // instead.
    await ep.locator('.sec', { hasText: '诊断照片' }).locator('xpath=following-sibling::div[1]').locator('.ph-thumb img').waitFor();

    // The customer sees both.
    await cp.reload();
    await booted(cp);
    await openFromOrders(cp, no);
    // Two thumbnails: the fault photo from the wizard and the diagnosis photo from the quote.
    await see(cp.locator('.tk-photos .ph-thumb')).toHaveCount(2);

    // Accepted and done, the engineer adds a photo of the finished work on the ticket.
    const key = (await anonKeys(cp))[id];
    // The guest has no user id to post as, so the key from the browser's storage stands for the
    // customer. Accepting comes before completing.
    await postAs(env.site, `/api/orders/${id}/accept`, { key });
    await postAs(env.site, `/api/orders/${id}/complete`, { action: '更换电源' }, engineer.id);
    // Both steps were posted past the page, so the engineer's page is reloaded and the ticket
    // opened afresh before the input for finished work is used.
    await ep.reload();
    await booted(ep);
    await openFromOrders(ep, no);
    // Unlike the photo in the quote sheet, this one needs no submit: choosing the file is enough
    // to add it.
    await ep.setInputFiles('#tk-photo-done', {
      name: 'after.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 800, height: 600, channels: 3, background: '#557733' } })
        .jpeg()
        .toBuffer(),
    });
    await seeToast(ep, '照片已添加');
    await ep.locator('.sec', { hasText: '完工照片' }).waitFor();
    // Fault, diagnosis and finished work make three, so adding the last replaced neither of the
    // others.
    await see(ep.locator('.tk-photos .ph-thumb')).toHaveCount(3);

    // The console's order drawer shows them too.
    const desk = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(desk.page);
    await desk.page.locator('#tabs').getByText('全部工单').click();
    await desk.page.locator('#panel tr', { hasText: no }).getByRole('button', { name: '详情' }).click();
    const drawer = desk.page.locator('#drawerBody .od-photos');
    await drawer.first().waitFor();
    // The labels are compared as a list, which fixes their number and their order: fault,
    // diagnosis, finished work.
    await see(drawer.locator('.muted')).toHaveText(['故障', '诊断', '完工']);
    // Drawn lazily: the photos load as the drawer scrolls to them.
    await drawer.last().scrollIntoViewIfNeeded();
    // The complete flag is also true for an image that failed to load, so a natural width above 0
    // is asked for as well.
    await desk.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#drawerBody .od-photos img')].every((i) => i.complete && i.naturalWidth > 0),
    );

    expect(customer.errors).toEqual([]);
    expect(eng.errors).toEqual([]);
    await customer.context.close();
    await eng.context.close();
    await desk.context.close();
  });
});
