// An order's photos come with `private`: the offline cache worker keeps no
// copy of them, so offline they do not open; and a copy an earlier worker
// kept is gone after a logout or "清除本机缓存".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCityMessage } from '../../server/chat/repo';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pngDataUrl } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { openFromOrders, see, seeToast, workerCache } from '../harness';

const env = sharedSite();
/**
 * The cache name of the current build's worker. The second test hands it into the page to plant
 * entries in that same cache.
 */
const VERSION = workerCache();

async function workerReady(page: Page): Promise<void> {
  // `ready` only says that a worker is active. Until it also controls this page, fetches go past
  // it and the cache checks would prove nothing, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** The addresses the offline cache holds, path and query. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Walks through all caches of the origin, not just the current one, so a copy left under
    // another name shows up too. The query is kept because a photo's address carries its `t`
    // there.
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname + new URL(req.url).search);
    return out;
  });

/** What a fetch through the page (and its worker) answers. */
const fetched = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    url,
  );

describe('private photos and the offline cache', () => {
  it('an order photo is never stored, and offline it does not open, while a public picture does', async () => {
    const customer = await createUser(env.site.app, { name: '韩雪' });
    const { db } = env.site.app.ctx;
    const owner = await db.selectFrom('users').selectAll().where('id', '=', customer.id).executeTakeFirstOrThrow();
    // The order is written straight to the database, which needs the owner's full row, hence the
    // query before it. The photo then goes through the API like a real upload.
    const { order } = await insertOrder(db, newOrder({ symptoms: ['风扇狂转'], area: '' }), owner, Date.now());
    await postAs(env.site, `/api/orders/${order.id}/photos`, { stage: 'fault', img: pngDataUrl(40, 30) }, customer.id);
    const room = await postAs(env.site, '/api/chat', { city: '北京', img: pngDataUrl(30, 20) }, customer.id);
    const publicPicture = (room as { message: { img: string } }).message.img;

    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await workerReady(page);
    // The first load may have begun before the worker took over. After this reload the page's
    // requests, the photo's included, pass through the worker.
    await page.reload();
    await workerReady(page);
    await openFromOrders(page, order.no);
    const photo = page.locator('.tk-photos img').first();
    await see(photo).toBeVisible();
    const privateUrl = new URL((await photo.getAttribute('src'))!, env.site.url);
    expect(privateUrl.searchParams.get('t')).toBeTruthy();
    // Asked for again after the photo, the public picture is stored; the photo never is.
    expect(await fetched(page, privateUrl.pathname + privateUrl.search)).toBe('answered 200');
    expect(await fetched(page, publicPicture)).toBe('answered 200');
    await expect.poll(() => cached(page)).toContain(publicPicture);
    // Compared by path alone, so a copy stored under a different `t` would be found as well. The
    // poll before it matters: once the picture requested later is stored, the photo's absence is
    // not just a matter of timing.
    expect((await cached(page)).filter((u) => u.startsWith(privateUrl.pathname))).toEqual([]);

    await context.setOffline(true);
    expect(await fetched(page, privateUrl.pathname + privateUrl.search)).toBe('failed');
    // The counterpart to the failed photo: the worker still answers from its cache while offline,
    // so that failure is down to the photo not being stored.
    expect(await fetched(page, publicPicture)).toBe('answered 200');
    await context.close();
  });

  it.each([
    ['退出', '[data-act="logout"]', '已退出登录'],
    ['清除本机缓存', '[data-act="reset"]', '本机缓存已清空'],
  ])('%s deletes the private copies an earlier worker kept, and leaves the public ones', async (_name, control, said) => {
    const customer = await createUser(env.site.app, { name: '邹明' });
    await addCityMessage(env.site.app.ctx.db, {
      city: '北京',
      userId: customer.id,
      name: '邹明',
      role: 'user',
      text: '机房空调坏了',
      image: null,
      at: Date.now(),
    });
    const { page, context, errors } = await pageAs(env.browser, env.site, customer.id);
    await workerReady(page);
    await page.locator('#tabbar [data-arg="me"]').click();
    // As the worker of an earlier release stored them, into its own cache and this one's.
    await page.evaluate(async (current) => {
      // The planted entries differ only in address and `cache-control`, the body and type being
      // the same. Those marked `private` and `no-store` must go; the `public` one must survive.
      const put = (cache: Cache, url: string, cacheControl: string) =>
        cache.put(url, new Response('picture', { headers: { 'content-type': 'image/jpeg', 'cache-control': cacheControl } }));
      const mine = await caches.open(current);
      await put(mine, '/media/mkept1?t=old-signature', 'private, max-age=3600');
      await put(mine, '/media/mpublic1', 'public, max-age=31536000, immutable');
      await put(mine, '/media/mkept2?t=other', 'no-store');
    }, VERSION);
    // Makes sure the copies really are there beforehand; otherwise the final check could pass
    // without anything having been deleted.
    expect(await cached(page)).toEqual(expect.arrayContaining(['/media/mkept1?t=old-signature', '/media/mkept2?t=other']));

    // Registered before the click, since Playwright dismisses a dialog nobody listens for, and a
    // dismissed confirmation would cancel the action. `once` limits the consent to a single
    // dialog.
    page.once('dialog', (d) => void d.accept());
    await page.locator(control).click();
    await seeToast(page, said);
    // Polled because the toast may appear before the deletion has finished. Only `/media/`
    // addresses are compared, as the cache also holds the site's own files.
    await expect.poll(async () => (await cached(page)).filter((u) => u.startsWith('/media/'))).toEqual(['/media/mpublic1']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
