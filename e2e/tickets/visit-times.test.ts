// The door time as both sides live it: a window picked in the wizard reaches
// the engineer's pool and his day, the customer moves it from a status link
// in a browser that never saw the site, takes the engineer's proposal, and
// watches the minutes count down once he sets out. Every time is Beijing
// time, also on a device that keeps another zone.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { beijingDate, DAY_MS, HOUR_MS, beijingClock, beijingDayStart } from '../../domain/beijing';
import { SLOT_MS } from '../../domain/visit-slots';
import { createUser } from '../../server/testing';
import { newOrder, postAs, sharedSite } from '../fixture';
import { PHONE, booted, see, seeToast, signIn, view, type Site } from '../harness';
import { pollNow, shownNo } from '../orders-kit';

/**
 * Each test files an order with a door time, or with none, and follows it across separate devices,
 * one per person, each with its own storage and login. Two kinds of clock are in play: the site's,
 * pinned through env.site.clock.t, and a page's own, installed by device() when a time is given.
 * The first test sets both to the same instant in 2031; the others leave the site on real time and
 * compute their windows from the current day with windowOn(). Changes made on one device are then
 * looked for on the other, after pollNow() where that page was already open.
 */
const env = sharedSite({ p1ClaimMinutes: 0 });
// The site is shared, so a pinned clock would outlast its test. Without this reset the later tests
// would send windows counted from Date.now() to a site still living in 2031.
afterEach(() => {
  env.site.clock.t = null;
});

const card = (page: Page) => page.locator('#view .visit-card');

/** A page on its own device, its clock starting at `time` when given (then running on), logged in as `userId` when given. */
async function device(
  browser: Browser,
  site: Site,
  opts: { userId?: string; time?: number; timezoneId?: string; path?: string } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: opts.timezoneId ?? 'Asia/Shanghai' });
  // The login goes into the context before any page exists, so the first load is already signed
  // in.
  if (opts.userId) await signIn(site, context, opts.userId);
  const page = await context.newPage();
  // Has to come before goto, so that the page's scripts start out on the installed clock instead
  // of reading real time first.
  if (opts.time !== undefined) await page.clock.install({ time: opts.time });
  await page.goto(site.url + (opts.path ?? '/'));
  await booted(page);
  return { page, close: () => context.close() };
}

/** The window starting at `hour` (Beijing time), `day` days after `now`'s day. */
const windowOn = (now: number, day: number, hour: number) => {
  // Counts from Beijing's midnight, whatever zone the test machine keeps. Day 2 and hour 9 give
  // midnight plus 48 plus 9 hours, which is 09:00 the day after tomorrow. Adding fixed day lengths
  // works because Beijing time has no daylight saving shifts.
  const from = beijingDayStart(now) + day * DAY_MS + hour * HOUR_MS;
  return { from, to: from + SLOT_MS };
};
/**
 * Just the date is derived from the window; the caller passes the hours as text and must keep them
 * in step with the hour given to windowOn().
 */
const slotLine = (s: { from: number }, clock: string) => `${beijingDate(s.from)} ${clock}`;

/**
 * Takes an order up to the customer's acceptance, the state from which the engineer can set out. A
 * null slot means no window was picked, shown as 尽快. The returned order is the answer to the
 * filing, so its id and number hold good but its status would be out of date.
 */
async function dispatched(customerId: string, engineerId: string, slot: { from: number; to: number } | null) {
  const { order } = await postAs(env.site, '/api/orders', { ...newOrder({ area: '海淀区' }), urgency: 'P2', slot }, customerId);
  await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineerId);
  await postAs(env.site, `/api/orders/${order.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineerId);
  await postAs(env.site, `/api/orders/${order.id}/accept`, {}, customerId);
  return order as { id: string; no: string };
}

describe('the door time', () => {
  it('picked in the wizard, shows on the ticket, in the engineer’s pool and on his day, in Beijing time on any device', async () => {
    // 06:00 in Beijing on Monday 3 March 2031: every window of the day is still open.
    const morning = Date.UTC(2031, 2, 2, 22, 0);
    env.site.clock.t = morning;
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '韩工', city: '北京' });
    // On this device's own calendar it is still 17:00 on Sunday 2 March, so a date taken from
    // local time would show up as a wrong 今天. No userId is given: the order is filed as a guest.
    const customer = await device(env.browser, env.site, { time: morning, timezoneId: 'America/New_York' });
    const { page } = customer;
    await view(page).locator('[data-act="start"]').first().click();
    await page.locator('.dev-card', { hasText: '服务器' }).click();
    await page.locator('.chip', { hasText: 'ECC 报错' }).click();
    await page.locator('#view .fixed-cta').getByText('下一步').click();
    await page.locator('.wz-opt', { hasText: 'P2' }).click();
    // Today's windows show first; the other days are a tap away.
    const today = page.locator('.slot-day', { hasText: '今天 3月3日' });
    await see(today.locator('.chip')).toHaveCount(6);
    // Given a list, toHaveText checks the number of chips and their order as well: seven days, the
    // first two named by 今天 and 明天, the rest by weekday.
    await see(page.locator('.slot-days .chip')).toHaveText([
      '今天 3月3日',
      '明天 3月4日',
      '3月5日 周三',
      '3月6日 周四',
      '3月7日 周五',
      '3月8日 周六',
      '3月9日 周日',
    ]);
    // Nothing has been picked yet, so 尽快 is the starting choice; the tap below replaces it.
    await see(page.locator('.slot-asap .chip.is-on')).toHaveText('尽快');
    await today.locator('.chip', { hasText: '13:00–15:00' }).click();
    await see(today.locator('.chip.is-on')).toHaveText('13:00–15:00');
    await page.locator('#wz-area').fill('海淀区');
    await page.locator('#view .fixed-cta').getByText('下一步').click();
    await see(view(page).locator('.kv', { hasText: '场景' })).toContainText('工程师上门 · 3月3日 周一 13:00–15:00 · P2');
    await page.locator('#view .fixed-cta').getByText('提交挂号').click();
    const no = await shownNo(page);
    await see(card(page)).toContainText('预约时段：3月3日 周一 13:00–15:00');
    // A device in New York shows the filing at Beijing's 06:00, and says once that its times are Beijing time.
    await see(view(page).locator('.tk-head')).toContainText('03-03 06:00 提交');
    await see(view(page).locator('.zone-note')).toHaveText('本页时间均为北京时间');

    const desk = await device(env.browser, env.site, { userId: engineer.id, time: morning });
    // This device keeps Shanghai time, so its local times already are Beijing's and the note has
    // no place here.
    await see(desk.page.locator('.zone-note')).toHaveCount(0);
    await desk.page.locator('#tabbar [data-arg="masters"]').click();
    const row = desk.page.locator('.wb-pool .wb-row', { hasText: no });
    await see(row.locator('.wb-slot')).toHaveText('3月3日 周一 13:00–15:00');
    await row.locator('[data-act="claim"]').click();
    await seeToast(desk.page, '已接单，请尽快上门初诊并出具报价');
    // The window falls on the day the clocks were set to, so once claimed the order appears among
    // today's visits.
    const day = desk.page.locator('.wb-day .wb-visit', { hasText: no });
    await see(day.locator('.wb-row-h b')).toHaveText('13:00–15:00');
    await see(desk.page.locator('.sec', { hasText: '今日行程' })).toContainText('1 个上门，北京时间');

    // 加入日历: a calendar file of the window, on Beijing's clock with the zone named.
    const download = desk.page.waitForEvent('download');
    // The wait for the download was started before this click; started afterwards, it could miss
    // the event.
    await day.locator('[data-act="visit-ics"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${no}.ics`);
    // Response is used here just to gather the Node stream into one string; the cast satisfies the
    // type checker and converts nothing.
    const text = await new Response((await file.createReadStream()) as unknown as ReadableStream).text();
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20310303T130000');
    expect(text).toContain('DTEND;TZID=Asia/Shanghai:20310303T150000');
    await desk.close();
    await customer.close();
  });

  it('keeps the window picked in the wizard across a reload', async () => {
    const { page, close } = await device(env.browser, env.site);
    await view(page).locator('[data-act="start"]').first().click();
    await page.locator('.dev-card', { hasText: '服务器' }).click();
    await page.locator('.chip', { hasText: 'ECC 报错' }).click();
    await page.locator('#view .fixed-cta').getByText('下一步').click();
    await page.locator('.wz-opt', { hasText: 'P3' }).click();
    // Five days ahead stays within the seven days on offer, and being a future day its 17:00
    // window is open at whatever hour the test runs.
    const later = windowOn(Date.now(), 5, 17);
    await page.locator('.slot-days .chip', { hasText: beijingDate(later.from) }).click();
    await page.locator('.slot-day .chip', { hasText: '17:00–19:00' }).click();
    await page.locator('#wz-area').fill('朝阳区');
    // Nothing has been submitted at this point, so what comes back after 继续填写 can come from the
    // kept draft alone.
    await page.reload();
    await booted(page);
    await view(page).locator('[data-act="start"]').first().click();
    await page.locator('#sheet').getByText('继续填写').click();
    await see(page.locator('.slot-day .chip.is-on')).toHaveText('17:00–19:00');
    // The locator must match a single element here, so this also shows that the chosen day is the
    // one group open.
    await see(page.locator('.slot-day .wz-group-h')).toHaveText(beijingDate(later.from));
    await close();
  });

  it('moves from a status link in a fresh browser, and the engineer sees the new window at once', async () => {
    const now = Date.now();
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '谢工', city: '北京' });
    const first = windowOn(now, 2, 9);
    // Filed without a user, so the answer carries an anonKey; joined to the id with a dot, it
    // makes the status link opened below.
    const filed = await postAs(env.site, '/api/orders', { ...newOrder({ area: '朝阳区' }), urgency: 'P2', slot: first });
    const { id, no } = filed.order as { id: string; no: string };
    await postAs(env.site, `/api/orders/${id}/claim`, {}, engineer.id);
    const desk = await device(env.browser, env.site, { userId: engineer.id });
    await desk.page.locator('#tabbar [data-arg="masters"]').click();
    // A locator looks its element up anew on each use, so the same job reads the old window here
    // and the moved one later.
    const job = desk.page.locator('.wb-list .wb-row', { hasText: no }).first();
    await see(job.locator('.wb-slot')).toHaveText(slotLine(first, '09:00–11:00'));

    const link = await device(env.browser, env.site, { path: `/#t/${id}.${filed.anonKey as string}` });
    const page = link.page;
    await see(card(page)).toContainText(`预约时段：${slotLine(first, '09:00–11:00')}`);
    await card(page).locator('[data-act="visit-move"]').click();
    const later = windowOn(now, 3, 15);
    const sheet = page.locator('#sheet');
    await see(sheet.locator('.sheet-title')).toHaveText('改约上门时间');
    await sheet.locator('.slot-days .chip', { hasText: beijingDate(later.from) }).click();
    // Looked up inside its day's group, because the hours on a chip do not say which day they
    // belong to.
    await sheet
      .locator('.slot-day', { hasText: beijingDate(later.from) })
      .locator('.chip', { hasText: '15:00–17:00' })
      .click();
    // The customer's own choice takes effect at once, without asking the engineer.
    await seeToast(page, `已改约到 ${slotLine(later, '15:00–17:00')}`);
    await see(card(page)).toContainText(`预约时段：${slotLine(later, '15:00–17:00')}`);
    await pollNow(desk.page);
    await see(job.locator('.wb-slot')).toHaveText(slotLine(later, '15:00–17:00'));

    // The engineer proposes another window; the customer takes it.
    await desk.page.locator('#tabbar [data-arg="orders"]').click();
    await desk.page.locator('.order-card', { hasText: no }).click();
    await card(desk.page).locator('[data-act="visit-move"]').click();
    const proposed = windowOn(now, 4, 19);
    await desk.page.locator('#sheet .slot-days .chip', { hasText: beijingDate(proposed.from) }).click();
    await desk.page
      .locator('#sheet .slot-day', { hasText: beijingDate(proposed.from) })
      .locator('.chip', { hasText: '19:00–21:00' })
      .click();
    // From the engineer's side the same sheet makes just a proposal, which waits for the
    // customer's answer before it becomes the window.
    await seeToast(desk.page, '已发给用户，用户同意后生效');
    await see(card(desk.page)).toContainText(`已建议改到 ${slotLine(proposed, '19:00–21:00')}，等用户确认`);
    await pollNow(page);
    await see(card(page).locator('.visit-proposal')).toContainText(`工程师建议改到 ${slotLine(proposed, '19:00–21:00')}`);
    await card(page).locator('[data-act="visit-answer"][data-arg="yes"]').click();
    await seeToast(page, `已改约到 ${slotLine(proposed, '19:00–21:00')}`);
    await see(card(page).locator('.visit-proposal')).toHaveCount(0);
    await pollNow(desk.page);
    await see(card(desk.page)).toContainText(`预约时段：${slotLine(proposed, '19:00–21:00')}`);
    await link.close();
    await desk.close();
  });

  it('counts down on the customer’s ticket once the engineer sets out, and says when he may be late', async () => {
    const customer = await createUser(env.site.app, { name: '周敏' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '许工', city: '北京' });
    const o = await dispatched(customer.id, engineer.id, null);
    // Installing the current time changes nothing at first, but it lets fastForward move this page
    // later on. The engineer's page and the site stay on real time.
    const mine = await device(env.browser, env.site, { userId: customer.id, time: Date.now() });
    await mine.page.locator('#tabbar [data-arg="orders"]').click();
    await mine.page.locator('.order-card', { hasText: o.no }).click();
    await see(card(mine.page)).toContainText('预约时段：尽快');

    const desk = await device(env.browser, env.site, { userId: engineer.id });
    await desk.page.locator('#tabbar [data-arg="orders"]').click();
    await desk.page.locator('.order-card', { hasText: o.no }).click();
    await card(desk.page).locator('[data-act="visit-depart"]').click();
    await desk.page.locator('#sheet .chip', { hasText: '30 分钟' }).click();
    await seeToast(desk.page, '已告诉用户你出发了');
    // The arrival time depends on the moment the engineer tapped, so it is read from the stored
    // order instead of being worked out in the test.
    const eta = (await env.site.app.ctx.db.selectFrom('orders').select('eta').where('id', '=', o.id).executeTakeFirstOrThrow()).eta!;
    const at = beijingClock(eta);
    await pollNow(mine.page);
    await see(card(mine.page)).toContainText(new RegExp(`工程师已出发，预计 ${at} 到，还有 30 分钟`));
    // The format is minutes and seconds: ten minutes on, 30 becomes 20. The page is not polled in
    // between, so the countdown has to follow its own clock.
    await mine.page.clock.fastForward('10:00');
    await see(card(mine.page)).toContainText(new RegExp(`工程师已出发，预计 ${at} 到，还有 20 分钟`));
    // Together with the first jump this is 46 minutes, about 16 past the promised arrival.
    await mine.page.clock.fastForward('36:00');
    await see(card(mine.page)).toContainText('工程师可能晚到，可在工单对话里问问');

    await card(desk.page).locator('[data-act="visit-arrive"]').click();
    await seeToast(desk.page, '已到达');
    await pollNow(mine.page);
    await see(card(mine.page)).toContainText(/工程师已于 \d\d:\d\d 到达/);
    // The customer's clock is still far ahead of the promised time, so the warning has to give way
    // to the arrival itself.
    await see(card(mine.page)).not.toContainText('可能晚到');
    await desk.close();
    await mine.close();
  });

  it('tells the customer of a P1 order that the search went beyond the city, and shows 跨城调度 once claimed', async () => {
    const customer = await createUser(env.site.app, { name: '陆青' });
    const { order } = await postAs(env.site, '/api/orders', { ...newOrder(), urgency: 'P1' }, customer.id);
    const mine = await device(env.browser, env.site, { userId: customer.id });
    await mine.page.locator('#tabbar [data-arg="orders"]').click();
    await mine.page.locator('.order-card', { hasText: order.no }).click();
    // The site was set up with p1ClaimMinutes at 0, so the wider search is expected right after
    // filing, with no clock to move.
    await see(card(mine.page)).toContainText('同城暂无工程师接单，已扩大到周边城市调度');
    const far = await createUser(env.site.app, { role: 'engineer', name: '沪工', city: '上海' });
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, far.id);
    await pollNow(mine.page);
    await see(view(mine.page).locator('.sec', { hasText: '承接工程师' })).toContainText('跨城调度');
    // The notice belongs to the waiting; with an engineer on the order it has to go.
    await see(card(mine.page)).not.toContainText('已扩大到周边城市调度');
    await mine.close();
  });
});
