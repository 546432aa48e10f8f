// Lighthouse's mobile run (its own simulated slow phone and network) on the
// main page's home, orders and chat views, in Debian's Chromium; and its
// accessibility audit of those views, the sign-up page and the console.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/harness';
import { rows } from './config';
import { siteServer } from './site';

const VIEWS: [string, string][] = [
  ['home', '/'],
  ['orders', '/#orders'],
  ['chat', '/#chat'],
];

export async function lighthouseRuns(): Promise<void> {
  const srv = await siteServer();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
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
}

/** Page → address, and whether it is looked at as the bench's first customer (who has orders and may write in the room). */
const A11Y_PAGES: [string, string, boolean][] = [
  ['home', '/', false],
  ['orders', '/#orders', true],
  ['chat', '/#chat', true],
  ['sign-up', '/signup.html', false],
  ['console', '/console.html', false],
];

export async function lighthouseAccessibility(): Promise<void> {
  const srv = await siteServer();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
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
