// A logged-in engineer gets the engineer's screens: home opens on the day's
// work, the directory offers no naming of colleagues, and 我的 shows the
// city he serves.
import { describe, it } from 'vitest';
import { DAY_MS, HOUR_MS, beijingDayStart } from '../../domain/beijing';
import { SLOT_MS } from '../../domain/visit-slots';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { see, seeToast, view } from '../harness';

/**
 * Orders and users are prepared through the backend, then an engineer's page is opened on them and
 * its home, directory and 我的 screens are read. The site is shared by the tests, while each opens
 * its own browser context and closes it at the end. What home shows follows from how far each
 * order was taken: accepted, claimed or still unclaimed. The directory test opens the same screen
 * as a customer too, so that the missing button is shown to depend on the role.
 */
const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);

describe("an engineer's screens", () => {
  it("open home on the day's work: visits to make, quotes to write, the city's pool", async () => {
    const customer = await createUser(env.site.app, { name: '孙丽' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '郑工', city: '北京', cert: '服务器高级工程师' });
    // Taken as far as the customer's acceptance, which makes it the one visit to make.
    const visit = await file(newOrder({ city: '北京', area: '朝阳区', model: 'R740' }), customer.id);
    await call(`/api/orders/${visit.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${visit.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);
    await call(`/api/orders/${visit.id}/accept`, {}, customer.id);
    // Claimed but not quoted, so it counts as the one quote to write.
    const diagnose = await file(newOrder({ city: '北京' }), customer.id);
    await call(`/api/orders/${diagnose.id}/claim`, {}, engineer.id);
    // Nobody claims this one: it is the single order in the Beijing pool.
    await file(newOrder({ city: '北京' }), customer.id);

    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    const home = view(page).locator('.eng-home');
    await see(home.locator('h2')).toHaveText('郑工，今天的工作');
    // The figure and its label are separate pieces of text that read together without a space,
    // hence 1待上门.
    await see(home.locator('.eh-figs')).toContainText('1待上门');
    await see(home.locator('.eh-figs')).toContainText('1待报价');
    await see(home.locator('.eh-figs')).toContainText('1北京待接单');
    // The customers' invitation is not his screen.
    await see(view(page).locator('.hero')).toHaveCount(0);
    await see(view(page).getByText('哪里不舒服？')).toHaveCount(0);

    // A row of the day's work leads to its own order, recognised by the number.
    await home.locator('.eh-row', { hasText: visit.no }).click();
    await see(view(page).locator('.tk-head')).toContainText(visit.no);
    await see(view(page).locator('.tk-head h2')).toHaveText('已派单');
    await context.close();
  });

  it('lists the visits to make in the order he makes them, each with its window', async () => {
    const customer = await createUser(env.site.app, { name: '钱红' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '褚工', city: '北京' });
    // Start of today in Beijing plus one day plus 13 hours is tomorrow at 13:00, whatever the hour
    // or the time zone of the machine running the test.
    const from = beijingDayStart(Date.now()) + DAY_MS + 13 * HOUR_MS;
    // Files an order with the given window, or none for null, and takes it to acceptance so that
    // it becomes a visit. The urgency is the same for both, which leaves the window as the
    // difference between them.
    const dispatch = async (slot: { from: number; to: number } | null) => {
      const order = await file({ ...newOrder({ city: '北京' }), urgency: 'P2', slot }, customer.id);
      await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
      await call(`/api/orders/${order.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);
      await call(`/api/orders/${order.id}/accept`, {}, customer.id);
      return order;
    };
    // The order with the window is filed first yet expected second, so a list in plain filing
    // order would fail.
    const later = await dispatch({ from, to: from + SLOT_MS });
    const soon = await dispatch(null);

    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    const rows = view(page).locator('.eng-home .eh-row');
    await see(rows).toHaveCount(2);
    await see(rows.nth(0)).toContainText(soon.no);
    // An order without a window reads 尽快 and stands ahead of the one fixed for tomorrow.
    await see(rows.nth(0).locator('.eh-when')).toHaveText('尽快');
    await see(rows.nth(1)).toContainText(later.no);
    // The window starts at 13:00 and lasts one SLOT_MS, which the label shows as two hours.
    await see(rows.nth(1).locator('.eh-when')).toHaveText('明天 13:00–15:00');
    await context.close();
  });

  it('tells an engineer under review what comes once approved', async () => {
    // The pending status is set at creation; the other engineers in this file leave it at the
    // default of createUser.
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '冯工', city: '北京', engineer_status: 'pending' });
    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    await see(view(page).locator('.eng-home')).toContainText('认证审核中');
    await see(view(page).locator('.eng-home .badge')).toHaveText('审核中');
    await context.close();
  });

  it('offers no naming of colleagues in the directory, where a customer names one', async () => {
    const colleague = await createUser(env.site.app, { role: 'engineer', name: '卫工', city: '北京' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '蒋工', city: '北京' });
    const customer = await createUser(env.site.app, { name: '沈佳' });
    // Each pair is a viewer and how many naming buttons he should find on the colleague's card:
    // one for the customer, none for the engineer.
    for (const [who, named] of [
      [customer.id, 1],
      [engineer.id, 0],
    ] as const) {
      const { page, context } = await pageAs(env.browser, env.site, who);
      await page.locator('#tabbar [data-arg="masters"]').click();
      const card = view(page).locator('.eng-card', { hasText: colleague.name });
      // The card has to be there first, or a count of zero would also pass on a directory that has
      // not loaded.
      await see(card).toBeVisible();
      await see(card.getByText('指定这位工程师')).toHaveCount(named);
      await context.close();
    }
  });

  it('shows on 我的 the city he serves, whatever city he browses', async () => {
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '韩工', city: '北京' });
    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    // Switches the browsed city away from the engineer's own, so that the two differ when 我的 is
    // read.
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.locator('#sheet [data-act="set-city"][data-arg="上海"]').click();
    await seeToast(page, '已切换到上海');
    await page.locator('#tabbar [data-arg="me"]').click();
    const row = view(page).locator('.me-set').first();
    // The first setting row still names 北京, from the account and not from the city just picked.
    await see(row).toHaveText(/服务城市\s*北京/);
    // Tapping the row gives an explanation in a toast and no city choice.
    await row.click();
    await seeToast(page, '服务城市在认证时确定，需要更换请联系平台管理员');
    await context.close();
  });
});
