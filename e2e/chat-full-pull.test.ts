// A page that opens on a busy room takes the whole room in at once: every
// message once and in order, counted as unread on the chat tab.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCityMessage } from '../server/chat/repo';
import { createUser } from '../server/testing';
import { chatTab, pageAs, roomList } from './chat-pages';
import { launch, startSite, type Site } from './harness';

let site: Site;
let browser: Browser;
beforeAll(async () => {
  site = await startSite();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('a busy room', () => {
  it('arrives whole on the home page counted as unread on the chat tab, and opens in order', async () => {
    const writer = await createUser(site.app, { name: '刘工', role: 'engineer', city: '杭州' });
    // Starts ten minutes back with one second between messages: the last is stored at t0 + 39 s,
    // still in the past, and distinct times give the room a definite order.
    const t0 = Date.now() - 600_000;
    for (let i = 0; i < 40; i++) {
      await addCityMessage(site.app.ctx.db, { city: '杭州', userId: writer.id, name: writer.name, role: 'engineer', text: `第${i}条`, image: null, at: t0 + i * 1000 });
    }
    const { page, context, errors } = await pageAs(browser, site, null, '/');
    // Local storage belongs to an origin, so the page must have loaded once before the city can be
    // stored; the reload then starts it in that city.
    await page.evaluate(() => localStorage.setItem('qz_city', JSON.stringify('杭州')));
    await page.reload();
    await chatTab(page).locator('.nav-badge', { hasText: '9+' }).waitFor();
    await chatTab(page).click();
    // allTextContents does not wait: it takes the rows as they stand right after the click, so the
    // room must already be filled.
    const texts = await roomList(page).locator('.bubble').allTextContents();
    // Exactly 40 rules out a lost or doubled message; the two ends below check the direction of
    // the list.
    expect(texts.length).toBe(40);
    expect(texts[0]).toContain('第0条');
    expect(texts[39]).toContain('第39条');
    expect(errors).toEqual([]);
    await context.close();
  });
});
