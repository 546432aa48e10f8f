// A page that opens on a busy room takes the whole room in at once: every
// message once and in order, taken as read on a first visit (what was said
// before the device came is no news to it), and the room opens at its newest
// message although the older rows are laid out lazily.
import { describe, expect, it } from 'vitest';
import { addCityMessage } from '../../server/chat/repo';
import { createUser } from '../../server/testing';
import { chatTab, pageAs, roomList } from '../chat-pages';
import { sharedSite } from '../fixture';
import { see } from '../harness';

const env = sharedSite();

describe('a busy room', () => {
  it('arrives whole on the home page of a first visit without an unread count, and opens in order at its newest message', async () => {
    const writer = await createUser(env.site.app, { name: '刘工', role: 'engineer', city: '杭州' });
    const t0 = Date.now() - 600_000;
    for (let i = 0; i < 150; i++) {
      await addCityMessage(env.site.app.ctx.db, {
        city: '杭州',
        userId: writer.id,
        name: writer.name,
        role: 'engineer',
        text: `第${i}条：服务器 RAID 卡告警，已换电池，今晚再压测一夜看看稳不稳定`,
        image: null,
        at: t0 + i * 1000,
      });
    }
    const { page, context, errors } = await pageAs(env.browser, env.site, null, '/');
    await page.evaluate(() => localStorage.setItem('qz_city', JSON.stringify('杭州')));
    const pulled = page.waitForResponse((r) => r.url().includes('/api/chat?') && r.url().includes(encodeURIComponent('杭州')));
    await page.reload();
    await (await pulled).finished();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await see(chatTab(page).locator('.nav-badge')).toHaveCount(0);
    await chatTab(page).click();
    const bubbles = roomList(page).locator('.bubble');
    await see(bubbles).toHaveCount(150);
    await see(bubbles.first()).toContainText('第0条');
    await see(bubbles.nth(149)).toContainText('第149条');
    // The newest message lies whole inside the list's box, nothing to scroll.
    const newestInside = async () => {
      const list = await roomList(page).boundingBox();
      const newest = await roomList(page).locator('.msg').last().boundingBox();
      return !!list && !!newest && newest.y >= list.y && newest.y + newest.height <= list.y + list.height + 1;
    };
    await expect.poll(newestInside).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "200+" on the chat tab of a page that was elsewhere while more than one pull holds arrived', async () => {
    const { db } = env.site.app.ctx;
    const writer = await createUser(env.site.app, { name: '周工', role: 'engineer', city: '南京' });
    const say = (text: string, at: number) =>
      addCityMessage(db, { city: '南京', userId: writer.id, name: '周工', role: 'engineer', text, image: null, at });
    await say('南京第一条', Date.now() - 120_000);
    // The messages are stored directly, which pokes no stream: the page's room polls bring them.
    const { page, context, errors } = await pageAs(env.browser, env.site, null, '/', { polls: true });
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.locator('.city-cell', { hasText: '南京' }).click();
    await chatTab(page).click();
    await see(roomList(page).locator('.bubble', { hasText: '南京第一条' })).toBeVisible();
    await page.locator('#tabbar [data-arg="orders"]').click();

    const t0 = Date.now() - 60_000;
    for (let i = 0; i < 250; i++) await say(`南京新消息${i}`, t0 + i * 10);
    // Outside the room it is pulled every 15 s, from the newest message the page holds.
    await see(chatTab(page).locator('.nav-badge')).toHaveText('200+', { timeout: 25_000 });
    await chatTab(page).click();
    await see(roomList(page).locator('.bubble').last()).toContainText('南京新消息249');
    await see(chatTab(page).locator('.nav-badge')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
