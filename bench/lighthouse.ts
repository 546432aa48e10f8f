// Lighthouse's mobile run (its own simulated slow phone and network) on the
// main page's home, orders and chat views, in Debian's Chromium.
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
