// How long a reopened ticket shows the copy kept from the last read (greyed,
// "更新中…") before the backend's copy replaces it, in Chromium at 4× CPU.
import { PHONE, launch } from '../e2e/harness';
import { quick, rows } from './config';
import { median } from './procs';
import { siteServer } from './site';

const RUNS = quick ? 5 : 30;

/** From the tap on an order card to the ticket without its mark, and how long the mark was on screen. */
const OPEN_ONCE = `(async () => {
  const view = document.getElementById('view');
  let shown = 0;
  let fresh = 0;
  const t0 = performance.now();
  const done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      const ticket = view.querySelector('.ticket');
      if (!ticket) return;
      if (ticket.classList.contains('is-stale')) shown ||= performance.now();
      else {
        fresh = performance.now();
        mo.disconnect();
        resolve();
      }
    });
    mo.observe(view, { childList: true, subtree: true, attributes: true });
    setTimeout(resolve, 10000);
  });
  view.querySelector('.order-card').click();
  await done;
  return { marked: shown ? fresh - shown : 0, total: fresh - t0 };
})()`;

/**
 * Runs every open in one page and one signed-in context, then pushes a single row of medians. An
 * open in which the mark was never seen counts as 0 ms.
 */
export async function keptTicket(): Promise<void> {
  const srv = await siteServer();
  const browser = await launch();
  try {
    const base = `http://127.0.0.1:${srv.port}`;
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // The cookie has to be in the context before goto, so that the first request already carries
    // it.
    await context.addCookies([{ name: 'sid', value: srv.info.sid!, url: base, httpOnly: true, sameSite: 'Lax' }]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so start-up runs at a quarter of the speed as well as the opens.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${base}/#orders`);
    // Both flags must be up before the first tap, or start-up work would be mixed into the
    // timings.
    await page.waitForFunction(() => document.body.dataset.net === 'online' && document.body.dataset.features === 'loaded', null, {
      timeout: 60_000,
    });
    const marked: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each open leaves the ticket on screen, so the list is brought back first: OPEN_ONCE clicks
      // a card that must already be in the page.
      await page.locator('#tabbar [data-arg="orders"]').click();
      await page.locator('.order-card').first().waitFor();
      const r = await page.evaluate<{ marked: number; total: number }>(OPEN_ONCE);
      marked.push(r.marked);
      total.push(r.total);
    }
    const sorted = [...marked].sort((a, b) => a - b);
    // With 30 runs this is index 27, the 28th smallest; with 5 runs it is index 4, the largest.
    const p90 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))];
    rows.push({
      id: '10',
      name: 'Reopened ticket: kept copy marked 更新中…, 4× CPU',
      value: `marked ${Math.round(median(marked))} ms (p90 ${Math.round(p90)} ms), tap to fresh copy ${Math.round(median(total))} ms, ${RUNS} opens`,
      target: '',
      ok: null,
    });
    await context.close();
  } finally {
    await browser.close();
    srv.stop();
  }
}
