// An engineer turns on browser notifications from the workbench: where the
// browser can take them the page hands its subscription to the backend;
// where it cannot (no push service it can reach), the page says so plainly.
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { sharedSite } from '../fixture';
import { see, seeToast } from '../harness';

const env = sharedSite();

/**
 * Reads one user's rows and just the endpoint, so a test can compare the whole result with toEqual
 * and is not touched by the other test's engineer.
 */
const subscriptions = (userId: string) =>
  env.site.app.ctx.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', userId).execute();

describe('reminders on the workbench', () => {
  it('say plainly that this browser cannot take them, and that the page tells of new work while it is open', async () => {
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京' });
    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    // Permission is granted beforehand, so what fails here is the subscribing, not a refused
    // prompt.
    await context.grantPermissions(['notifications']);
    await page.locator('#tabbar [data-arg="masters"]').click();
    await page.locator('.wb-head').getByRole('button', { name: '开启' }).click();
    const note = page.locator('.wb-push-note');
    // The note can appear only after the attempt to subscribe has come to an end, hence the longer
    // wait of 15 seconds.
    await see(note).toContainText('收不到推送提醒', { timeout: 15_000 });
    await see(note).toContainText('页面开着时，新工单和用户消息照常在页面里提醒');
    // A failed attempt must leave nothing behind: a stored row would have the backend address a
    // browser that cannot be reached.
    expect(await subscriptions(engineer.id)).toEqual([]);
    await context.close();
  });

  it("hand the browser's subscription to the backend, and take it back when turned off", async () => {
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '林工', city: '北京' });
    const { page, context } = await pageAs(env.browser, env.site, engineer.id);
    await context.grantPermissions(['notifications']);
    // A browser whose push service answers: its subscription stands in for the real one.
    await page.evaluate(async () => {
      // Waits for the active service worker, because the methods are replaced on this
      // registration's pushManager. That has to be done before the button is clicked.
      const reg = await navigator.serviceWorker.ready;
      // The state the three replaced methods share: subscribe fills it, getSubscription reports
      // it, unsubscribe empties it. The page can thus find its subscription again when it turns
      // reminders off.
      let held: object | null = null;
      const sub = {
        endpoint: 'https://push.example.cn/send/4ef1a2',
        // A real subscription gives its endpoint and keys through toJSON. Without it, serialising
        // this plain object would yield the endpoint alone.
        toJSON: () => ({
          endpoint: sub.endpoint,
          keys: { p256dh: 'BOr8mMdr4V3x1WQ2m6c4y9s0mYd8PqQ0f3n5rK2u7ZtE', auth: 'r4Yc2x9QeV0b1mN8' },
        }),
        // The assignment yields null, so the comparison is true and the promise resolves to true,
        // as a successful unsubscribe does in browsers.
        unsubscribe: () => Promise.resolve((held = null) === null),
      };
      // Assigned on the object itself, these hide the browser's own methods, which live on the
      // prototype.
      Object.assign(reg.pushManager, {
        subscribe: () => Promise.resolve((held = sub)),
        getSubscription: () => Promise.resolve(held),
      });
    });
    await page.locator('#tabbar [data-arg="masters"]').click();
    await page.locator('.wb-head').getByRole('button', { name: '开启' }).click();
    await seeToast(page, '已开启接单提醒');
    // The rows are polled because they are read from the database, apart from what the page shows.
    // Exactly one row is expected, with the endpoint made up above.
    await expect.poll(() => subscriptions(engineer.id)).toEqual([{ endpoint: 'https://push.example.cn/send/4ef1a2' }]);
    await page.locator('.wb-head').getByRole('button', { name: '关闭' }).click();
    await seeToast(page, '已关闭接单提醒');
    // Turning off has to remove the backend's row too, not just the browser's side.
    await expect.poll(() => subscriptions(engineer.id)).toEqual([]);
    await context.close();
  });
});
