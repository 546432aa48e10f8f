// A release reaches a page left open: its worker installs a cache of its own,
// the older one goes, and the page says once that a new version is ready,
// with the button that loads it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { DIST } from '../../server/app';
import { booted, launch, openTab, see, startSite, workerCache } from '../harness';

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** Puts out a release in `dir`: a worker whose stored files, and so its cache's name, changed. */
async function release(dir: string, from: string, to: string): Promise<void> {
  const sw = join(dir, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').split(from).join(to));
  await precompress(dir);
}

describe('a release while the page is open', () => {
  it('says once that a new version is ready, and 刷新 loads it; the older cache is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-'));
    cpSync(DIST, dir, { recursive: true });
    const first = workerCache(dir);
    const site = await startSite({}, { staticDir: dir });
    const browser = await launch();
    try {
      const { page } = await openTab(browser, site.url);
      await booted(page);
      await workerReady(page);
      // The first worker taking the page over is no new version.
      await see(page.locator('.new-version')).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([first]);

      await release(dir, first, 'kelvo-000000000001');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const notice = page.getByRole('status').filter({ hasText: '新版本已就绪' });
      await see(notice).toBeVisible();
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toEqual(['kelvo-000000000001']);

      // A second release before the reload: still one notice.
      await release(dir, 'kelvo-000000000001', 'kelvo-000000000002');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toEqual(['kelvo-000000000002']);
      await see(page.locator('.new-version')).toHaveCount(1);

      await notice.getByRole('button', { name: '刷新' }).click();
      await page.waitForLoadState('load');
      await booted(page);
      await see(page.locator('.new-version')).toHaveCount(0);
    } finally {
      await browser.close();
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
