// A page that opens on a busy room takes the whole room in at once: every
// message once and in order, taken as read on a first visit (what was said
// before the device came is no news to it), and the room opens at its newest
// message although the older rows are laid out lazily.
import { describe, expect, it } from 'vitest';
import { addCityMessage } from '../../server/chat/repo';
import { createUser } from '../../server/testing';
import { chatTab, pageAs, roomList } from '../chat-pages';
import { sharedSite } from '../fixture';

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
    expect(await chatTab(page).locator('.nav-badge').count()).toBe(0);
    await chatTab(page).click();
    const texts = await roomList(page).locator('.bubble').allTextContents();
    expect(texts.length).toBe(150);
    expect(texts[0]).toContain('第0条');
    expect(texts[149]).toContain('第149条');
    const list = await roomList(page).boundingBox();
    const newest = await roomList(page).locator('.msg').last().boundingBox();
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    expect(newest!.y).toBeGreaterThanOrEqual(list!.y);
    expect(errors).toEqual([]);
    await context.close();
  });
});
