// The site around the main page: opened offline at an address in a folder,
// the Android shell's update sheet before its package is published, and an
// iPhone's HEIC photo on the sign-up page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pngBytes } from '../../server/testing-images';
import { sharedSite } from '../fixture';
import { androidShell, booted, openTab, see, seeToast } from '../harness';

const dir = mkdtempSync(join(tmpdir(), 'build-info-'));
const buildFile = join(dir, 'build.json');
const env = sharedSite({ buildInfo: buildFile });
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('offline at an address in a folder', () => {
  it('shows the cached main page with its files, read-only', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    const answer = await page.goto(env.site.url + '/some/deep/path');
    expect(answer?.fromServiceWorker()).toBe(true);
    await booted(page);
    await see(page.locator('#view')).toContainText('硬件不说话');
    await see(page.locator('.offline-note')).toContainText('当前只能浏览本机缓存');
    // A feature loaded on first use comes from the cache at the root too.
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('#view')).toContainText('注册账号 · 约 2 分钟');
    await context.close();
  });
});

describe("the Android shell's update sheet", () => {
  it('without a published package says it is being prepared and links nothing', async () => {
    writeFileSync(buildFile, JSON.stringify({ buildId: 'b2', android: { sha256: 'beef42'.padEnd(64, '2') } }));
    const context = await androidShell(env.browser, 'b1');
    const page = await context.newPage();
    await page.goto(env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    await page.locator('.me-set', { hasText: '检查更新' }).click();
    const sheet = page.locator('#sheet');
    await sheet.getByText('发现新版本').waitFor();
    await see(sheet).toContainText('当前构建 b1 · 最新构建 b2');
    await see(sheet).toContainText('安卓新版本的安装包正在准备中，发布后再检查更新即可下载');
    await see(sheet.locator('a')).toHaveCount(0);
    await sheet.getByText('知道了').click();
    await see(sheet).toBeHidden();
    await context.close();
  });
});

describe("the sign-up page's photo", () => {
  const pick = (page: Page, name: string, mimeType: string, buffer: Buffer) => page.setInputFiles('#photo', { name, mimeType, buffer });

  it("refuses an iPhone's HEIC the browser cannot read at the pick, in the words of the submit", async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    // The start of a HEIC file: an ISO box naming the heic brand, then data this browser cannot decode.
    const heic = Buffer.concat([Buffer.from('000000186674797068656963000000006d69663168656963', 'hex'), Buffer.alloc(2000, 7)]);
    await pick(page, 'IMG_0042.HEIC', 'image/heic', heic);
    await page.locator('.field[data-field="photo"] .err', { hasText: '只支持 JPG、PNG 或 WebP 图片' }).waitFor();
    await see(page.locator('#photo-title')).toHaveText('点击上传 / 拍照');
    await see(page.locator('img[alt="照片预览"]')).toBeHidden();
    await see(page.locator('#toast.is-on', { hasText: '照片已上传' })).toHaveCount(0);

    // A picture the browser can read is taken, as a JPEG.
    await pick(
      page,
      'me.png',
      'image/png',
      pngBytes(64, 64, (x) => [x * 4, 96, 128, 255]),
    );
    await seeToast(page, '照片已上传');
    await see(page.locator('.field[data-field="photo"] .err')).toHaveText('');
    await see(page.locator('img[alt="照片预览"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await context.close();
  });
});
