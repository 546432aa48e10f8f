// Hostile text, typed by customers, engineers and operators into every field
// that someone else reads, drawn by the real pages in Chromium: nothing runs,
// no element or handler is injected, no link leads to script, each text reads
// back exactly as typed, and the content security policy is never violated.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostileFor } from '../../server/hostile';
import { hostileJourney, newCast, type Cast, type Journey } from '../../server/security/hostile-journey';
import { enterKey } from '../console-kit';
import { sharedSite } from '../fixture';
import { booted, DESKTOP, PHONE, signIn } from '../harness';

// One customer and one engineer write every journey's messages within the minute.
const env = sharedSite({ chatPostsPerMinute: 1000 });
let cast: Cast;
let journeys: Journey[];
const PAYLOADS = hostileFor(1000);

beforeAll(async () => {
  cast = await newCast(env.site.app);
  journeys = [];
  // The journeys run one after another, so journeys[i] was made from PAYLOADS[i]; seeReads relies
  // on that to name a payload. They share one cast, so one customer's list and one engineer's
  // workbench hold them all.
  for (const p of PAYLOADS) journeys.push(await hostileJourney(env.site.app, p, cast));
}, 120_000);

/**
 * What a test needs to check a page and close it again. The violations list is live: listeners go
 * on adding to it after the page has been handed over.
 */
interface Watched {
  context: BrowserContext;
  page: Page;
  /** Blocked resources and scripts the page reported. */
  violations: string[];
}

/** A page that records every content-security-policy violation, logged in as `userId` when given. */
async function watchedPage(path: string, opts: { userId?: string; viewport?: { width: number; height: number } } = {}): Promise<Watched> {
  const context = await env.browser.newContext({ viewport: opts.viewport ?? PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  if (opts.userId) await signIn(env.site, context, opts.userId);
  // An init script runs before the page's own scripts, so violations during the first load are
  // caught too. It runs again for each new document, which starts its list afresh.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  const violations: string[] = [];
  // A second source beside the event above: the console text also covers refusals logged outside
  // the page's list, and this list outlives a navigation.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Uncaught exceptions count as violations too, so text that breaks a page's script fails the
  // test even when nothing was injected.
  page.on('pageerror', (e) => violations.push(`page error: ${e.message}`));
  await page.goto(env.site.url + path);
  return { context, page, violations };
}

/** Nothing the payloads carry became script, element, handler or link on the page. */
async function assertInert(w: Watched, where: string): Promise<void> {
  const found = await w.page.evaluate(() => {
    // The handler check covers the whole document and takes any attribute whose name starts with
    // "on", in either case. The pages themselves therefore cannot use inline handlers without
    // failing here.
    const all = [...document.querySelectorAll('*')];
    return {
      ran: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      injected: document.querySelectorAll('[data-pwned]').length,
      handlers: all.filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).map((el) => el.outerHTML.slice(0, 80)),
      scriptLinks: document.querySelectorAll('[href^="javascript:" i], [src^="javascript:" i], [action^="javascript:" i]').length,
      violations: (window as unknown as { __csp: string[] }).__csp,
    };
  });
  // The place is put on both sides of the comparison, so that it cannot cause a failure but is
  // printed in the diff. One comparison of the whole object shows all findings at once.
  expect({ where, ...found, logged: w.violations }).toEqual({
    where,
    ran: null,
    injected: 0,
    handlers: [],
    scriptLinks: 0,
    violations: [],
    logged: [],
  });
}

/**
 * Waits until every field's text of every journey stands in what `read` reads
 * exactly as it was sent (whitespace too); fails naming the fields still missing.
 */
async function seeReads(read: () => Promise<string>, fields: string[], where: string, only: Journey[] = journeys): Promise<void> {
  // Reads once per attempt and lists each absent text as payload and field. The payload is looked
  // up by the journey's place in the full list, because with a single journey passed in, i would
  // be 0 whichever it was.
  const missing = async () => {
    const text = await read();
    return only.flatMap((j, i) =>
      fields.filter((f) => !text.includes(j.sent[f])).map((f) => `${PAYLOADS[journeys.indexOf(j)]?.name ?? i} · ${f}`),
    );
  };
  // Polling gives late content time to arrive, and comparing with an empty list makes a timeout
  // print the names still missing.
  await expect.poll(async () => ({ where, missing: await missing() })).toEqual({ where, missing: [] });
}

/**
 * textContent keeps spaces and line breaks as they are in the document, while innerText would fold
 * them as rendered and fail texts that were drawn correctly.
 */
const textOf = (where: Locator) => async () => (await where.textContent()) ?? '';

/**
 * The fields a customer's ticket is expected to show. The console's drawer has a longer list of
 * its own, with the serial number, the quote's note and the reject reason among others.
 */
const TICKET_FIELDS = ['model', 'desc', 'area', 'symptom', 'partName', 'warranty', 'reviewText', 'reworkReason'];

describe('hostile text on the main page', () => {
  it('reads back in the orders list, every ticket view, every order chat and the city room, and nothing runs', async () => {
    const w = await watchedPage('/#orders', { userId: cast.owner.id });
    const { page } = w;
    await booted(page);
    const view = page.locator('#view');
    // nth counts from zero, so waiting for index length - 1 means that at least one card per
    // journey is there: with five journeys, the card at index 4.
    await page
      .locator('.order-card')
      .nth(journeys.length - 1)
      .waitFor();
    await seeReads(textOf(view), ['area', 'symptom'], 'orders list');
    await assertInert(w, 'orders list');

    for (const j of journeys) {
      await page.locator('#tabbar [data-arg="orders"]').click();
      await page.locator('.order-card', { hasText: j.orderNo }).click();
      // The order number in the heading shows that the new ticket has replaced the previous view,
      // which would otherwise be the one being read.
      await page.locator('.tk-head', { hasText: j.orderNo }).waitFor();
      await seeReads(textOf(view), TICKET_FIELDS, `ticket ${j.orderNo}`, [j]);
      await assertInert(w, `ticket ${j.orderNo}`);

      await page.locator('.tk-bar [data-act="oc-open"]').click();
      // One message from the customer and one from the engineer, matching the two fields read
      // next. A payload that split or swallowed a message would change the count.
      await expect.poll(() => page.locator('#oc-list .msg').count()).toBe(2);
      await seeReads(textOf(view), ['orderChatUser', 'orderChatEngineer'], `order chat ${j.orderNo}`, [j]);
      await assertInert(w, `order chat ${j.orderNo}`);
    }

    await page.locator('#tabbar [data-arg="chat"]').click();
    // At least, not exactly: the room belongs to a city and not to one order, so further messages
    // in it do no harm.
    await expect.poll(() => page.locator('#chat-list .msg').count()).toBeGreaterThanOrEqual(journeys.length);
    await seeReads(textOf(view), ['room'], 'city room');
    await assertInert(w, 'city room');
    await w.context.close();
  }, 120_000);

  it("reads back on the engineer's workbench, and nothing runs", async () => {
    const w = await watchedPage('/', { userId: cast.engineer.id });
    await booted(w.page);
    await w.page.locator('#tabbar [data-arg="masters"]').click();
    await w.page.locator('.workbench').waitFor();
    await expect.poll(async () => (await w.page.locator('#view').textContent())!.includes(journeys.at(-1)!.sent.model)).toBe(true);
    await seeReads(textOf(w.page.locator('#view')), ['model', 'area', 'symptom'], 'workbench');
    await assertInert(w, 'workbench');
    await w.context.close();
  }, 60_000);
});

describe('hostile words in the page address', () => {
  it('are never drawn as markup by the main page, whatever the query and fragment carry', async () => {
    // Leaves out the last payload by its position, so changing the order of the list changes which
    // one is skipped here.
    for (const p of PAYLOADS.slice(0, -1)) {
      // Encoding keeps the payload in one piece: a text such as a&b#c becomes a%26b%23c, where the
      // raw & and # would cut it into other parts of the address.
      const q = encodeURIComponent(p.text);
      // The same text goes into two parameters and the fragment. Each payload gets a fresh
      // context, so nothing stored for one address can affect the next.
      const w = await watchedPage(`/?desktop=1&build=${q}&demo=${q}#${q}`);
      await booted(w.page);
      await w.page.locator('#tabbar [data-arg="me"]').click();
      await assertInert(w, `address with ${p.name}`);
      await w.context.close();
    }
  }, 120_000);
});

describe('hostile text in the console', () => {
  it('reads back in the orders table, every order drawer and edit form, the profiles and the chat records, with no policy violation', async () => {
    const w = await watchedPage('/console.html', { viewport: DESKTOP });
    const { page } = w;
    await enterKey(page);
    const drawer = page.locator('#drawerBody');
    // Waits until the drawer is really hidden, since an open one could cover the row that is
    // clicked next or offer its old text to the next check.
    const closeDrawer = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#drawer').isVisible()).toBe(false);
    };

    await page.locator('#tabs').getByText('全部工单').click();
    await page.locator(`[data-act="order-detail"][data-arg="${journeys.at(-1)!.orderId}"]`).waitFor();
    await seeReads(textOf(page.locator('#panel')), ['symptom'], 'orders table');
    // The rework reason is the badge's tooltip: an attribute, where quotes must not break out.
    const tips = () => page.locator('#panel .badge[title]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? '').join('\n'));
    // Tooltips are not part of textContent, so the title attributes are read separately and joined
    // into one string for the same search.
    await seeReads(tips, ['reworkReason'], 'rework tooltips');
    await assertInert(w, 'orders table');

    for (const j of journeys) {
      await page.locator(`[data-act="order-detail"][data-arg="${j.orderId}"]`).click();
      // The drawer is reused from order to order; its title with the order number tells when the
      // content belongs to this one.
      await page.locator('#drawerTitle', { hasText: `工单详情 · ${j.orderNo}` }).waitFor();
      const fields = [
        'model',
        'sn',
        'desc',
        'area',
        'symptom',
        'orderChatUser',
        'orderChatEngineer',
        'partName',
        'warranty',
        'quoteNote',
        'rejectReason',
        'completeAction',
        'reviewText',
        'reworkReason',
      ];
      await seeReads(textOf(drawer), fields, `order drawer ${j.orderNo}`, [j]);
      await assertInert(w, `order drawer ${j.orderNo}`);
      await drawer.getByRole('button', { name: '修改工单' }).click();
      await page.locator('#drawerTitle', { hasText: `修改工单 · ${j.orderNo}` }).waitFor();
      // Form values sit in attributes and text areas: they must come back as typed.
      const values = async () => {
        // Reads the value property, which is what the operator would edit and send back. Typed
        // values do not show up in the drawer's textContent, so seeReads cannot be used for them.
        const all = await drawer.evaluate((el) =>
          Object.fromEntries(
            [...el.querySelectorAll('input, textarea')].map((i) => [(i as HTMLInputElement).id, (i as HTMLInputElement).value]),
          ),
        );
        return { model: all['oe-model'], area: all['oe-area'], desc: all['oe-desc'] };
      };
      // A whole comparison by equality, stricter than the search in seeReads: extra characters
      // around a value fail here too.
      await expect.poll(values).toEqual({
        model: j.sent.model,
        area: j.sent.area,
        desc: j.sent.desc,
      });
      await assertInert(w, `edit form ${j.orderNo}`);
      await closeDrawer();
    }

    await page.locator('#tabs').getByText('用户').click();
    for (const j of journeys) {
      // Each journey has two people with a reason on their profile, one banned and one rejected as
      // an engineer. The const assertion keeps the pairs typed, so that who has an id and field is
      // a known key.
      for (const [who, field] of [
        [j.banned, 'banReason'],
        [j.rejected, 'engineerRejectReason'],
      ] as const) {
        await page.locator(`[data-act="user-detail"][data-arg="${who.id}"]`).click();
        await expect.poll(async () => (await drawer.textContent())!.includes(j.sent[field])).toBe(true);
        await assertInert(w, `profile ${field}`);
        await closeDrawer();
      }
    }

    await page.locator('#tabs').getByText('聊天记录').click();
    for (const j of journeys) {
      await page.locator('.chat-list').getByText(j.orderNo).first().click();
      // The view may still hold the chat opened before, so this waits for the engineer's message
      // of this order before the full check.
      await expect.poll(async () => (await page.locator('.chat-view').textContent())!.includes(j.sent.orderChatEngineer)).toBe(true);
      await seeReads(textOf(page.locator('.chat-view')), ['orderChatUser', 'orderChatEngineer'], `console chat ${j.orderNo}`, [j]);
      await assertInert(w, `console chat ${j.orderNo}`);
    }
    await page.locator('.chat-list').getByText('同城 · 北京').first().click();
    await expect.poll(async () => (await page.locator('.chat-view').textContent())!.includes(journeys.at(-1)!.sent.room)).toBe(true);
    await seeReads(textOf(page.locator('.chat-view')), ['room'], 'console room');

    await page.locator('#tabs').getByText('操作日志').click();
    // Waiting for the last journey's ban reason makes sure the log has been drawn with hostile
    // text in it before the page is checked.
    await expect.poll(async () => (await page.locator('#panel').textContent())!.includes(journeys.at(-1)!.sent.banReason)).toBe(true);
    await assertInert(w, 'audit log');
    await w.context.close();
  }, 180_000);
});
