// Lighthouse's mobile run (its own simulated slow phone and network) on the
// main page's home, orders and chat views, in Debian's Chromium; and its
// accessibility audit of those views and the sign-up page, and of the
// console's gate and of every console tab.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { KEY, busyConsole } from '../e2e/console-kit';
import { findChromium, startSite } from '../e2e/harness';
import { rows } from './config';
import { siteServer } from './site';

/** Debian's Chromium, headless, for Lighthouse to drive. */
const launchChrome = (extra: string[] = []) =>
  chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', ...extra],
  });

const VIEWS: [string, string][] = [
  ['home', '/'],
  ['orders', '/#orders'],
  ['chat', '/#chat'],
];

export async function lighthouseRuns(): Promise<void> {
  const srv = await siteServer();
  const chrome = await launchChrome();
  try {
    for (const [name, path] of VIEWS) {
      const result = await lighthouse(`http://127.0.0.1:${srv.port}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      const score = Math.round((lhr?.categories.performance.score ?? 0) * 100);
      const tbt = Math.round(lhr?.audits['total-blocking-time']?.numericValue ?? NaN);
      const lcp = Math.round(lhr?.audits['largest-contentful-paint']?.numericValue ?? NaN);
      rows.push({
        id: '7',
        name: `Lighthouse ${lhr?.lighthouseVersion ?? ''} mobile: ${name}`,
        value: `performance ${score}, TBT ${tbt} ms (LCP ${lcp} ms)`,
        target: '≥ 95, TBT ≤ 50 ms',
        ok: score >= 95 && tbt <= 50,
      });
    }
  } finally {
    chrome.kill();
    srv.stop();
  }
  await consoleAccessibility();
}

/** What the operator opens before each snapshot, after the gate. */
const CONSOLE_VIEWS: [name: string, open: (page: Page) => Promise<unknown>][] = [
  ['overview', async () => {}],
  ['engineers', (page) => page.click('[data-act="tab"][data-arg="engineers"]')],
  [
    'orders + drawer',
    async (page) => {
      await page.click('[data-act="tab"][data-arg="orders"]');
      await clickWhenShown(page, '[data-act="order-detail"]');
      await page.waitForSelector('#drawer:not([hidden])');
    },
  ],
  [
    'users + profile',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.click('[data-act="tab"][data-arg="users"]');
      await clickWhenShown(page, '[data-act="user-detail"]');
      await page.waitForSelector('#drawer:not([hidden]) .kvs');
    },
  ],
  [
    'chats',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.click('[data-act="tab"][data-arg="chats"]');
      // The conversation list arrives after the tab is drawn.
      await clickWhenShown(page, '[data-act="open-chat"]');
      await page.waitForSelector('.cv-head');
    },
  ],
  ['audit', (page) => page.click('[data-act="tab"][data-arg="audit"]')],
];

/** Puppeteer's click does not wait for its element: a list drawn after a request would not be there yet. */
async function clickWhenShown(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true });
  await page.click(selector);
}

/**
 * The console lives behind its key, so a user flow types the key and then
 * takes one snapshot per view (a desktop window, as operators use it).
 */
export async function consoleAccessibility(): Promise<void> {
  const site = await startSite();
  await busyConsole(site.app);
  const chrome = await launchChrome(['--window-size=1280,800']);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: { width: 1280, height: 800 } });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility'], formFactor: 'desktop', screenEmulation: { disabled: true } },
      },
    });
    await flow.navigate(site.url + '/console.html', { name: 'gate' });
    await page.type('#keyInput', KEY);
    await page.click('#keyBtn');
    await page.waitForSelector('#header:not([hidden])');
    for (const [name, open] of CONSOLE_VIEWS) {
      await open(page);
      await flow.snapshot({ name });
    }
    for (const step of (await flow.createFlowResult()).steps) {
      const lhr = step.lhr;
      const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      rows.push({
        id: '7',
        name: `Lighthouse accessibility: console ${step.name}`,
        value: `${score}${failed.length ? ` (${failed.join(', ')})` : ''}`,
        target: '100',
        ok: score === 100,
      });
    }
  } finally {
    await browser.disconnect();
    chrome.kill();
    await site.close();
  }
}

/** Page → address, and whether it is looked at as the bench's first customer (who has orders and may write in the room). */
const A11Y_PAGES: [string, string, boolean][] = [
  ['home', '/', false],
  ['orders', '/#orders', true],
  ['chat', '/#chat', true],
  ['sign-up', '/signup.html', false],
];

export async function lighthouseAccessibility(): Promise<void> {
  const srv = await siteServer();
  const chrome = await launchChrome();
  try {
    for (const [name, path, customer] of A11Y_PAGES) {
      const result = await lighthouse(`http://127.0.0.1:${srv.port}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        ...(customer ? { extraHeaders: { Cookie: `sid=${srv.info.sid}` } } : {}),
      });
      const lhr = result?.lhr;
      const score = Math.round((lhr?.categories.accessibility.score ?? 0) * 100);
      // The audits that cost points, so a score below 100 says where to look.
      const failing = Object.values(lhr?.audits ?? {})
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      rows.push({
        id: '9',
        name: `Lighthouse ${lhr?.lighthouseVersion ?? ''} accessibility: ${name}`,
        value: `${score}${failing.length ? ` (${failing.join(', ')})` : ''}`,
        target: '100',
        ok: score === 100,
      });
    }
  } finally {
    chrome.kill();
    srv.stop();
  }
}
