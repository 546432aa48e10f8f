/*
 * Checks how the page learns of a newer build in the browser, the desktop shell and the Android
 * shell, and what it offers then. The build information is a file that the tests rewrite through
 * release while the server runs. The open helper loads the page as one of the shells, and the
 * check is started by hand from the Me page or, in the Android shell, by a timer driven with a
 * fake clock. The main site is built here with placeholder packages for both shells; the last
 * group uses a plain site to show the sheet without a package.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildSite } from '../../scripts/build';
import { sharedSite, type Env } from '../fixture';
import { androidShell, booted, launch, PHONE, see, seeToast, startSite } from '../harness';

/**
 * A directory with a random ending, so that runs side by side do not write into each other's
 * files. The build information, the packages and the built site all live under it.
 */
const dir = mkdtempSync(join(tmpdir(), 'build-info-'));
const buildFile = join(dir, 'build.json');
/**
 * 64 characters is the length of a SHA-256 digest in hex. The different beginnings make the
 * shortened forms in the links easy to tell apart: c0ffee11 here and beef4222 for the Android
 * package.
 */
const WIN = 'c0ffee'.padEnd(64, '1');
const APK = 'beef42'.padEnd(64, '2');

// A site whose build found both shells' packages: an update sheet links only
// a package the page's table names an address for.
const env = {} as Env;
// The order matters: the packages must lie in the downloads directory before buildSite looks for
// them, and the server needs the finished output as its static directory.
beforeAll(async () => {
  mkdirSync(join(dir, 'downloads'));
  writeFileSync(join(dir, 'downloads', 'kelvo-setup-1.0.exe'), 'installer');
  writeFileSync(join(dir, 'downloads', 'kelvo-1.0.apk'), 'package');
  await buildSite({ outDir: join(dir, 'site'), downloadsDir: join(dir, 'downloads') });
  env.site = await startSite({ buildInfo: buildFile }, { staticDir: join(dir, 'site') });
  env.browser = await launch();
});
// If the set-up failed half way, the browser or the site may be missing. The optional calls keep
// the clean-up going, so the temporary directory is still removed.
afterAll(async () => {
  await env.browser?.close();
  await env.site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The server is given only the path, and the file does not exist yet when it starts. A test
 * therefore calls this before it opens the page.
 */
const release = (info: unknown) => writeFileSync(buildFile, JSON.stringify(info));

type Shell = 'browser' | 'desktop' | 'android';

/** Opens the main page as the browser, the desktop shell (build w-7) or the Android shell (build b1). */
async function open(shell: Shell, opts: { fakeClock?: boolean } = {}) {
  const context =
    shell === 'android' ? await androidShell(env.browser, 'b1') : await env.browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  // The clock must be in place before the page loads, or the timer for the automatic check would
  // be set on real time.
  if (opts.fakeClock) await page.clock.install();
  // The desktop shell is told apart by the query alone, which also carries its build; the Android
  // shell comes from a context prepared by androidShell.
  await page.goto(env.site.url + (shell === 'desktop' ? '/?desktop=1&build=w-7' : '/'));
  await booted(page);
  return { context, page };
}

/** The Me page's "检查更新" row, drawn only inside the shells. */
async function checkByHand(page: Page): Promise<void> {
  await page.locator('#tabbar').getByText('我的').click();
  await page.locator('.me-set', { hasText: '检查更新' }).click();
}

describe('update check', () => {
  it('is not offered in the browser, where a reload is the update', async () => {
    // A newer build is announced on purpose, so the missing row below is due to the browser and
    // not to a lack of news.
    release({ buildId: 'w-9', sha256: WIN });
    const { context, page } = await open('browser');
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('.me-set', { hasText: '检查更新' })).toHaveCount(0);
    // This row shows that the settings have been drawn, so the absence of the other one is a real
    // result.
    await see(page.locator('.me-set', { hasText: '添加到桌面' })).toHaveCount(1);
    await context.close();
  });

  // Four ways to have nothing to install: no readable information, the same build id, a new id
  // without a digest, and a digest for the other platform only. The last two share a message,
  // since in both the shell's own package is not ready.
  it.each([
    ['the desktop shell without build information', 'desktop', null, '暂时拿不到版本信息，稍后再试'],
    ['the desktop shell on the latest build', 'desktop', { buildId: 'w-7', sha256: WIN }, '已是最新版本（w-7）'],
    ['the desktop shell before the installer is ready', 'desktop', { buildId: 'w-8' }, '安装包还没就绪，稍后再试'],
    [
      'the Android shell when only the Windows package is ready',
      'android',
      { buildId: 'b2', sha256: WIN, android: {} },
      '安装包还没就绪，稍后再试',
    ],
  ] as const)('in %s, asked by hand, says why there is nothing to install', async (_name, shell, info, text) => {
    // The row without information writes text that is not JSON, so the server has a file but can
    // read nothing from it.
    if (info) release(info);
    else writeFileSync(buildFile, 'not json');
    const { context, page } = await open(shell);
    await checkByHand(page);
    await seeToast(page, text);
    await see(page.locator('#sheet')).toBeHidden();
    await context.close();
  });

  it('in the desktop shell, offers the newer Windows package with its digest in the address', async () => {
    release({ buildId: 'w-8', released: '2026-11-20', sha256: WIN, android: { sha256: APK } });
    const { context, page } = await open('desktop');
    await checkByHand(page);
    const sheet = page.locator('#sheet');
    await sheet.getByText('发现新版本').waitFor();
    await see(sheet.locator('p').first()).toHaveText('当前构建 w-7 · 最新构建 w-8 · 2026-11-20 发布');
    const link = sheet.getByText('下载Windows新版本');
    // The first eight characters of the digest become the query, here v=c0ffee11. A new package
    // with the same file name thus gets a new address, and a cached copy of the old one is not
    // used.
    await see(link).toHaveAttribute('href', `./downloads/kelvo-setup-1.0.exe?v=${WIN.slice(0, 8)}`);
    await sheet.getByText('下次再说').click();
    await see(sheet).toBeHidden();
    await context.close();
  });

  it('in the Android shell, checks by itself five seconds after loading, silently unless there is an update', async () => {
    release({ buildId: 'b1', android: { sha256: APK } });
    const quiet = await open('android', { fakeClock: true });
    // The wait is set up before the clock moves, because the request goes out while the time is
    // being run.
    const asked = quiet.page.waitForResponse((r) => r.url().endsWith('/api/build-info'));
    // Half a second more than the five the page waits, so the timer is surely due.
    await quiet.page.clock.runFor(5_500);
    await asked;
    // Once the answer is in, the page gets one frame to draw. Without it, the checks for no toast
    // and no sheet could pass simply by being too early.
    await quiet.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await see(quiet.page.locator('#toast.is-on')).toHaveCount(0);
    await see(quiet.page.locator('#sheet')).toBeHidden();
    await quiet.context.close();

    release({ buildId: 'b2', android: { sha256: APK } });
    const { context, page } = await open('android', { fakeClock: true });
    // The update is already published here, so a closed sheet shows that the check waits for its
    // timer.
    await see(page.locator('#sheet')).toBeHidden();
    await page.clock.runFor(5_500);
    const link = page.locator('#sheet').getByText('下载安卓新版本');
    await link.waitFor();
    await see(link).toHaveAttribute('href', `./downloads/kelvo-1.0.apk?v=${APK.slice(0, 8)}`);
    await see(page.locator('#sheet')).toContainText('当前构建 b1 · 最新构建 b2');
    await context.close();
  });
});

describe("the Android shell's update sheet", () => {
  // The plain build, whose downloads hold no Android package.
  const plainBuildFile = join(dir, 'plain-build.json');
  // A second site with its own build file, so its announcements do not mix with those of the site
  // built above.
  const plain = sharedSite({ buildInfo: plainBuildFile });

  it('without a published package says it is being prepared and links nothing', async () => {
    // A new build and a digest for its Android package are announced, so the missing link comes
    // from the site having no package to point to.
    writeFileSync(plainBuildFile, JSON.stringify({ buildId: 'b2', android: { sha256: APK } }));
    const context = await androidShell(plain.browser, 'b1');
    const page = await context.newPage();
    await page.goto(plain.site.url);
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
