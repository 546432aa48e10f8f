/*
 * Builds a site around a downloads folder filled with random bytes, serves it and checks what a
 * visitor can download, copy and install. The set-up runs in a fixed order: files, build, server,
 * browser, since the build reads the folder and the server serves the build. The digests are
 * worked out here from the same bytes, so the page's short forms, the clipboard, the address and
 * the downloaded file are all compared with one value. The last tests turn to the web version: the
 * browser's install offer, which is imitated, and Chromium's own check of whether the site can be
 * installed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../scripts/build';
import { booted, DESKTOP, findChromium, launch, see, seeToast, type Site, startSite } from '../harness';

// A site built with a downloads folder of its own: the Windows installer and
// the console app are published, the Android package is not.
const work = mkdtempSync(join(tmpdir(), 'dist-dl-'));
/**
 * 5000 bytes, which the page must show as about 5 KB. Being random, the content differs on every
 * run, so the digest on the page has to be computed by the build.
 */
const exe = randomBytes(5000);
/**
 * A different length and content from the installer, so a mix-up of the two files would show in
 * the digest.
 */
const adminApk = randomBytes(3000);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const EXE_SHA = sha(exe);

let site: Site;
let browser: Browser;
beforeAll(async () => {
  // The folder must exist before the files are written into it, and both files before the build
  // below looks for them.
  mkdirSync(join(work, 'downloads'));
  writeFileSync(join(work, 'downloads', 'kelvo-setup-1.0.exe'), exe);
  writeFileSync(join(work, 'downloads', 'kelvo-admin-1.0.apk'), adminApk);
  await buildSite({ outDir: join(work, 'site'), downloadsDir: join(work, 'downloads') });
  site = await startSite({}, { staticDir: join(work, 'site') });
  browser = await launch();
});
afterAll(async () => {
  // If the set-up failed half-way, the browser or the site may never have been assigned; the
  // question marks let the rest of the clean-up go on.
  await browser?.close();
  await site?.close();
  // Comes last, because the server is still serving from this folder until it is closed.
  rmSync(work, { recursive: true, force: true });
});

/**
 * The default visitor: neither package is for Linux, so no card should be marked as belonging to
 * this machine. The Windows one is for the test that expects the mark.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

async function open(path: string, opts: { userAgent?: string; viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    userAgent: opts.userAgent ?? LINUX,
    locale: 'zh-CN',
  });
  // The copy tests read the clipboard back, which a page may not do without this permission. It is
  // granted for the test site's address only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
  const page = await context.newPage();
  await page.goto(site.url + path);
  await booted(page);
  return { context, page };
}

const card = (page: Page, platform: string) => page.locator(`.dl-card[data-platform="${platform}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('download page', () => {
  let context: BrowserContext;
  let page: Page;
  // The outer parentheses make this an assignment to the two variables above. The tests of this
  // group share the page and run in order, so each one that opens a sheet has to see it closed
  // again.
  beforeAll(async () => ({ context, page } = await open('/#download')));
  afterAll(async () => context?.close());

  it('offers the published package with its digest and explains the one in preparation', async () => {
    await see(page.locator('#view h2')).toHaveText('下载Vantrel');
    const win = card(page, 'windows');
    await see(win).toContainText('v1.0 · 2026-11-19');
    await see(win).toContainText('约 5 KB');
    // The card shows the first 12 of the digest's 64 characters; the copy test below checks that
    // the button still hands over all of them.
    await see(win.locator('.dl-sha')).toHaveText(`SHA-256 ${EXE_SHA.slice(0, 12)}… 复制`);
    const android = card(page, 'android');
    await see(android).toContainText('开发中 · 暂未发布');
    await see(android.locator('button:disabled')).toHaveText('安装包制作中');
    // An unpublished package must have nothing to press that leads to a file: no download, no
    // digest, no link to copy.
    await see(android.locator('[data-act="dl-go"], .dl-sha, [data-act="copy-link"]')).toHaveCount(0);
    await see(page.locator('#view')).not.toContainText('本机');
  });

  it('downloads the installer under its own name, with the digest prefix in the address', async () => {
    // The wait for the download starts together with the click, since the event could otherwise
    // pass before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), card(page, 'windows').getByText('下载 Windows 版').click()]);
    await seeToast(page, '正在下载 kelvo-setup-1.0.exe');
    expect(download.suggestedFilename()).toBe('kelvo-setup-1.0.exe');
    // The first 8 characters of the digest go into the query, so a new file under the same name
    // gets a new address.
    expect(new URL(download.url()).search).toBe(`?v=${EXE_SHA.slice(0, 8)}`);
    // Hashes the file that was really saved, so a shortened or altered download fails even when
    // its name is right.
    expect(sha(readFileSync(await download.path()))).toBe(EXE_SHA);
  });

  it('copies the whole digest and the plain download address', async () => {
    await card(page, 'windows').locator('.dl-sha').click();
    await seeToast(page, '校验值已复制');
    await expect.poll(() => clipboard(page)).toBe(EXE_SHA);
    await card(page, 'windows').getByText('复制下载链接').click();
    await seeToast(page, '下载链接已复制，发到手机打开即可');
    // The copied link has no query, unlike the address the button downloads from.
    await expect.poll(() => clipboard(page)).toBe(`${site.url}/downloads/kelvo-setup-1.0.exe`);
  });

  it('shows the install steps of the published package and downloads from its sheet', async () => {
    await card(page, 'windows').getByText('安装步骤 ›').click();
    const sheet = page.locator('#sheet');
    await see(sheet).toContainText('装的时候会碰到这些，先看一眼');
    await see(sheet.locator('ol li')).toHaveCount(3);
    await see(sheet.locator('ol li').first()).toContainText('下载完双击安装包');
    await see(sheet.locator('.badge')).toHaveText('可下载');
    // The sheet shows 16 characters where the card shows 12, but copying gives the full digest
    // here as well.
    await sheet.getByText(`${EXE_SHA.slice(0, 16)}… 复制`).click();
    await expect.poll(() => clipboard(page)).toBe(EXE_SHA);
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('立即下载 · 约 5 KB').click()]);
    expect(download.suggestedFilename()).toBe('kelvo-setup-1.0.exe');
    // Starting the download closes the sheet by itself; the test presses no close button.
    await see(sheet).toBeHidden();
  });

  it('explains the unpublished package in its sheet and offers no download', async () => {
    await card(page, 'android').getByText('先看说明 ›').click();
    const sheet = page.locator('#sheet');
    await see(sheet).toContainText('安卓手机版');
    await see(sheet.locator('.badge')).toHaveText('签名打包中');
    await see(sheet).toContainText('和网页版同一个账号，工单、聊天记录实时同步');
    await see(sheet).toContainText('安装包发布前，网页版可以装到桌面 / 主屏，功能一致、数据互通。');
    await see(sheet.getByText('校验值')).toHaveCount(0);
    await see(sheet.locator('[data-act="dl-go"]')).toHaveCount(0);
    await sheet.getByText('关闭').click();
    await see(sheet).toBeHidden();
  });

  it('explains how to install the web version when the browser made no offer', async () => {
    // Matched exactly, since longer texts on the page may contain the same words.
    await page.getByText('装网页版', { exact: true }).click();
    await seeToast(page, '电脑：地址栏右侧「安装」图标，或浏览器菜单 →「安装Vantrel」');
  });
});

describe('the rail on a desktop', () => {
  it('marks the published package ready, opens each sheet and leads to the download page', async () => {
    const { context, page } = await open('/', { viewport: DESKTOP });
    const rail = page.locator('#rail');
    await see(rail.locator('.rail-dl-h .tag')).toHaveText('v1.0');
    const win = rail.locator('.dl-btn[data-arg="windows"]');
    const android = rail.locator('.dl-btn[data-arg="android"]');
    await see(win).toContainClass('is-ready');
    await see(win).toHaveAttribute('title', '下载 kelvo-setup-1.0.exe');
    await see(android).not.toContainClass('is-ready');
    // The rail tells the two packages apart by the class and the title, while a press on either
    // opens its sheet.
    await see(android).toHaveAttribute('title', '安装包制作中');
    await android.click();
    await see(page.locator('#sheet')).toContainText('签名打包中');
    await page.locator('#sheet').getByText('看看完整安装说明').click();
    await see(page.locator('#sheet')).toBeHidden();
    await see(page.locator('#view h2')).toHaveText('下载Vantrel');
    // Back to home first: the download page is already open, so the heading check at the end would
    // otherwise pass without the rail's link doing anything.
    await page.locator('#rail').getByText('首页').click();
    await win.click();
    await see(page.locator('#sheet')).toContainText('可下载');
    await page.locator('#sheet').getByText('关闭').click();
    await rail.getByText('安装说明').click();
    await see(page.locator('#view h2')).toHaveText('下载Vantrel');
    await context.close();
  });

  it("on Windows, highlights the visitor's own package", async () => {
    // The same page as before but with a Windows user agent, which is all that should move the
    // mark to this package.
    const { context, page } = await open('/#download', { viewport: DESKTOP, userAgent: WINDOWS });
    await see(page.locator('#rail .dl-btn[data-arg="windows"]')).toContainClass('is-here');
    await see(card(page, 'windows').locator('.tag')).toHaveText('本机');
    await see(page.locator('#rail .dl-btn[data-arg="android"]')).toHaveAttribute('title', '安装包制作中');
    await context.close();
  });
});

describe('the console app', () => {
  it("is downloaded straight from the me page's app bar", async () => {
    const { context, page } = await open('/');
    await page.locator('#tabbar').getByText('我的').click();
    const button = page.locator('#appbar').getByText('后台 App');
    await see(button).toHaveAttribute('title', '下载管理后台 App（安卓）：进后台管理、切用户端聊天');
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe('kelvo-admin-1.0.apk');
    // The address carries the digest of the console app's own bytes, worked out in the same way as
    // for the installer.
    expect(new URL(download.url()).search).toBe(`?v=${sha(adminApk).slice(0, 8)}`);
    await seeToast(page, '正在下载 kelvo-admin-1.0.apk');
    await context.close();
  });
});

describe('installing the web version', () => {
  it("shows the browser's kept install offer once, then falls back to the hint", async () => {
    const { context, page } = await open('/#download');
    // What Chromium hands a page it finds installable.
    await page.evaluate(() => {
      // A plain event with the two members the page needs: prompt, which resolves at once, and
      // userChoice, already settled as accepted. It is cancelable, or preventDefault would have no
      // effect.
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
      offer.prompt = () => Promise.resolve();
      offer.userChoice = Promise.resolve({ outcome: 'accepted' });
      window.dispatchEvent(offer);
      // Listeners have run by the time dispatchEvent returns, so this records whether the page
      // held back the browser's own prompt in order to use it later.
      (window as unknown as { offerSuppressed: boolean }).offerSuppressed = offer.defaultPrevented;
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { offerSuppressed: boolean }).offerSuppressed)).toBe(true);
    await page.getByText('装网页版', { exact: true }).click();
    await seeToast(page, '正在安装…');
    // The same button a second time: the offer was used up by the first press, so only the hint
    // about the browser's menu is left.
    await page.getByText('装网页版', { exact: true }).click();
    await seeToast(page, /电脑.*地址栏右侧「安装」图标/);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await seeToast(page, '已安装到本机，可从桌面图标直接打开');
    await context.close();
  });

  it("passes Chromium's installability check with no manifest errors", async () => {
    // A persistent profile: Chromium never offers installation in an incognito one.
    const context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    // A persistent profile normally opens with a page of its own, which is used if it is there.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await booted(page);
    // Waits until a service worker is active, so Chromium is asked about a site that has finished
    // setting itself up.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    // Without a manifest there might be no errors to list either, so the address is checked first
    // to show that one was found.
    expect(manifest.url).toBe(`${site.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    // The profile lies in the work folder, so the browser must let go of it before the folder is
    // deleted at the end.
    await context.close();
  });
});
