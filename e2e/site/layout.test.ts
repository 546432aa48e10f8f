// The page's layout as a phone user meets it: nothing fixed covers the field
// being typed in or the buttons, labels stay on one line, the chat's list is
// what gives way; hints only where they apply; the keyboard keeps its place.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UsersTable } from '../../server/users/tables';
import { createUser } from '../../server/testing';
import { animationsDone, booted, openFromOrders, see, signIn, toastText } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

/**
 * The tests below share this one site and browser, so orders and accounts carry over from test to
 * test. Each test opens its own context through `phone` and closes it in `finally`, which keeps
 * cookies and storage apart even when an assertion fails.
 */
const env = sharedSite();

let customer: UsersTable;
let engineer: UsersTable;
/**
 * Order numbers by the state they were left in: '3', '5' and 'anon'. `beforeAll` fills it, so read
 * it inside a test body; while the tests are being collected it is still empty.
 */
const no: Record<string, string> = {};
beforeAll(async () => {
  customer = await createUser(env.site.app, { name: '林女士' });
  engineer = await createUser(env.site.app, { role: 'engineer', name: '王师傅', city: '北京' });
  const call = (path: string, body: unknown, who?: string) => postAs(env.site, path, body, who);
  const quote = { fee: 80, labor: 180, parts: [{ name: '内存条', price: 900, qty: 1, market: 1100, warranty: '三年换新' }], note: '' };
  // Both orders are claimed and quoted. '3' stops there, with the quote unanswered, so its ticket
  // still offers the accept button; '5' goes on through accept and complete, which the review
  // sheet needs. The calls depend on each other and must stay in this order.
  for (const status of ['3', '5']) {
    const o = (await call('/api/orders', newOrder(), customer.id)).order;
    no[status] = o.no;
    await call(`/api/orders/${o.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${o.id}/quote`, quote, engineer.id);
    if (status === '3') continue;
    await call(`/api/orders/${o.id}/accept`, {}, customer.id);
    await call(`/api/orders/${o.id}/complete`, { action: '更换内存条' }, engineer.id);
  }
  // Filed without an account, with a phone, then taken by the engineer.
  const anon = (await call('/api/orders', newOrder({ phone: '13900005555' }))).order;
  no.anon = anon.no;
  await call(`/api/orders/${anon.id}/claim`, {}, engineer.id);
});

/** A phone with a touch screen, logged in as `who` (or nobody). */
async function phone(browser: Browser, who: string | null, viewport = { width: 390, height: 844 }, path = '/') {
  // `hasTouch` is what lets Playwright's `tap()` work at all; without it the call throws. Fixing
  // locale and time zone keeps the result from depending on the machine that runs the tests.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // The sign-in is done on the context before any page exists, so the very first load is already
  // that user's.
  if (who) await signIn(env.site, context, who);
  const page = await context.newPage();
  await page.goto(env.site.url + path);
  // Only the main page is waited on until it has booted. A caller with another path, such as the
  // sign-up page, gets the page as soon as `goto` returns.
  if (path === '/') await booted(page);
  return { page, context };
}

/**
 * Edges in CSS pixels measured from the viewport's top left, not from the document's. That makes a
 * fixed bar comparable with a scrolled field, but a box goes stale with the next scroll or
 * animation.
 */
type Box = { top: number; bottom: number; left: number; right: number; height: number };
/**
 * Measures the first match once, without waiting for it to settle. Callers therefore poll it, or
 * call `animationsDone` first, whenever something may still be moving.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A DOMRect holds these values as accessors on its prototype, so they are copied into a
      // plain object that can be passed from the page to the test.
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
    });
/**
 * Strict comparisons: boxes that merely touch do not overlap. A toast from 700 to 740 above a bar
 * that starts at 740 gives `740 < 740`, which is false, so the pair counts as clear.
 */
const overlap = (a: Box, b: Box): boolean => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

describe('fixed bars', () => {
  it('never cover the field being typed in: the tab bar makes way on a phone, and comes back after a tap on 下一步', async () => {
    const { page, context } = await phone(env.browser, null);
    try {
      await page.locator('#view .dev-card', { hasText: '服务器' }).tap();
      await page.locator('#view .chip').first().tap();
      await page.locator('#wz-desc').tap();
      await page.waitForFunction(() => document.body.classList.contains('is-typing'));
      await see(page.locator('#tabbar')).toBeHidden();
      await page.keyboard.type('昨晚开始，风扇一直响');
      // Both boxes are read again on each try, because the page may still be scrolling the field
      // into place. Equal edges pass: a field ending at 600 over a bar starting at 600 is not
      // covered.
      await expect.poll(async () => (await box(page, '#wz-desc')).bottom <= (await box(page, '#view .fixed-cta')).top).toBe(true);

      // The description still has the focus when this tap lands, so the test covers the button
      // working while the layout is in its typing state, and the tab bar returning without a
      // separate blur.
      await page.locator('.fixed-cta').getByText('下一步').tap();
      await expect.poll(() => page.locator('.wz-title').textContent()).toBe('有多急？怎么修？');
      await expect.poll(() => page.locator('#tabbar').isVisible()).toBe(true);
      await page.locator('#wz-area').tap();
      await expect.poll(async () => (await box(page, '#wz-area')).bottom <= (await box(page, '#view .fixed-cta')).top).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("keep each of the ticket bar's labels on one line at 360 px", async () => {
    const { page, context } = await phone(env.browser, customer.id, { width: 360, height: 780 });
    try {
      await openFromOrders(page, no['3']);
      // A function rather than a value, so that each poll reads the bar as it is rendered at that
      // moment.
      const buttons = () =>
        page.locator('.tk-bar .btn').evaluateAll((els) =>
          els.map((el) => {
            const label = el.querySelector('span') as HTMLElement;
            // `cut` is true when the text needs more width than its span has, say 210 px of text
            // in 180 px. It catches a label that stays on one line but is clipped; the height
            // catches one that wraps.
            return { text: label.textContent, height: el.getBoundingClientRect().height, cut: label.scrollWidth > label.clientWidth };
          }),
        );
      // Waits for the ticket to render and pins the whole bar: an extra, missing or reordered
      // button fails here, before any size is judged. The first label is matched by its beginning
      // only.
      await expect
        .poll(async () => (await buttons()).map((b) => b.text))
        .toEqual([expect.stringMatching(/^确认报价/), '不接受，让工程师改价', '联系工程师 · 王师傅', '取消这个工单']);
      for (const b of await buttons()) {
        expect(b.cut, b.text ?? '').toBe(false);
        expect(b.height, b.text ?? '').toBeLessThan(48);
      }
    } finally {
      await context.close();
    }
  });

  it("leave toasts clear of themselves and of a sheet's buttons", async () => {
    const { page, context } = await phone(env.browser, customer.id);
    try {
      await openFromOrders(page, no['3']);
      // The 409 is answered inside this page and the request never reaches the server. Order '3'
      // thus keeps its open quote for other tests, whatever order they run in. The route must be
      // in place before the tap.
      await page.route(/\/accept$/, (r) =>
        r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: '报价已过期，请让工程师重新报价' }) }),
      );
      await page.locator('.tk-bar [data-act="accept-quote"]').tap();
      await toastText(page, '报价已过期');
      // Where the toast ends up: it slides in.
      await animationsDone(page);
      expect(overlap(await box(page, '#toast'), await box(page, '.tk-bar'))).toBe(false);

      await openFromOrders(page, no['5']);
      await page.locator('[data-act="open-review"]').tap();
      const tags = page.locator('#sheet [data-act="review-tag"]');
      // Five taps against a limit of four: indexes 0 to 3 are accepted, and index 4 brings up the
      // toast that is measured next.
      for (let i = 0; i < 5; i++) await tags.nth(i).tap();
      await toastText(page, '最多选 4 个');
      await animationsDone(page);
      const toast = await box(page, '#toast');
      for (const b of await page.locator('#sheet .sheet-actions .btn').all()) {
        // `box` only measures the first match of a selector, so each button is measured through
        // its own locator here. `toJSON` yields the plain edges that `overlap` reads.
        const r = await b.evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
        expect(overlap(toast, r)).toBe(false);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the city room on a phone', () => {
  it('shows its quick phrases whole, and the emoji panel takes its room from the message list', async () => {
    const { page, context } = await phone(env.browser, customer.id);
    try {
      await page.locator('#tabbar [data-arg="chat"]').tap();
      const quick = () =>
        page
          .locator('.chat-quick')
          .evaluate((el) => ({ row: el.clientHeight, chip: (el.querySelector('.chip') as HTMLElement).offsetHeight }));
      const before = await quick();
      // The row's inner height must hold a whole chip: a 44 px row with a 32 px chip passes, a 20
      // px row would be cutting it off.
      expect(before.row).toBeGreaterThanOrEqual(before.chip);
      const listBefore = (await box(page, '#chat-list')).height;
      await page.getByRole('button', { name: '表情' }).tap();
      await see(page.locator('#chat-emoji-panel')).toBeVisible();
      await animationsDone(page);
      await expect.poll(async () => (await box(page, '#chat-emoji-panel')).height).toBeGreaterThanOrEqual(120);
      // The list has to give up more than 100 px, so a list of 480 must end below 380. Together
      // with the unchanged phrase row checked next, this shows where the panel's room came from.
      await expect.poll(async () => (await box(page, '#chat-list')).height).toBeLessThan(listBefore - 100);
      expect(await quick()).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('takes the tab bar’s room while a message is typed, and gives it back after', async () => {
    const { page, context } = await phone(env.browser, customer.id);
    try {
      await page.locator('#tabbar [data-arg="chat"]').tap();
      const bottom = async () => (await box(page, '#chat-input')).bottom;
      const idle = await bottom();
      const tabTop = (await box(page, '#tabbar')).top;
      expect(idle).toBeLessThanOrEqual(tabTop);
      await page.locator('#chat-input').tap();
      await expect.poll(() => page.locator('#tabbar').isVisible()).toBe(false);
      // The composer moves down to where the tab bar was, and stays in sight.
      await expect.poll(bottom).toBeGreaterThan(idle + 40);
      // The poll above is satisfied as soon as the composer has moved 40 px, possibly in
      // mid-slide, so the lower limit is checked only once the movement is over.
      await animationsDone(page);
      expect(await bottom()).toBeLessThanOrEqual(page.viewportSize()!.height);
      await page.locator('#chat-input').blur();
      await expect.poll(() => page.locator('#tabbar').isVisible()).toBe(true);
      // Exact equality with the first measurement: the layout must return to where it was, with no
      // leftover offset.
      await expect.poll(bottom).toBe(idle);
    } finally {
      await context.close();
    }
  });
});

describe('hints', () => {
  it('go only to whom they apply', async () => {
    const eng = await phone(env.browser, engineer.id);
    try {
      await openFromOrders(eng.page, no.anon);
      const view = eng.page.locator('#view');
      // The card is required first, so that the two absence checks after it cannot pass on a view
      // that has not been rendered yet.
      await see(view.locator('.eng-card')).toHaveCount(1);
      await see(view.locator('.eng-card [data-act="call"]')).toHaveCount(0);
      await see(view).not.toHaveText(/绑定手机号|取单码/);
    } finally {
      await eng.context.close();
    }

    const { page, context } = await phone(env.browser, null);
    try {
      await page.locator('#view .dev-card', { hasText: '笔记本' }).tap();
      await page.locator('#view .chip').first().tap();
      await page.locator('.fixed-cta').getByText('下一步').tap();
      await page.locator('.wz-opt', { hasText: 'P1' }).click();
      await page.locator('#wz-area').fill('西城区');
      await page.locator('.fixed-cta').getByText('下一步').tap();
      await page.locator('#wz-phone').fill('13900004444');
      await page.locator('.fixed-cta').getByText('提交挂号').tap();
      await page.locator('.tk-head').waitFor();
      await see(page.locator('#view .note').first()).toContainText('匿名工单。换设备可凭「工单号 + 手机号」找回');
      await see(page.getByText('绑定手机号')).toHaveCount(0);

      await page.locator('#tabbar [data-arg="me"]').tap();
      await page.getByText('已有账号，手机号登录').tap();
      await see(page.locator('#appbar .appbar-title')).toHaveText('登录');
      await page.getByText('忘记密码？用短信验证码重置').tap();
      await see(page.locator('#appbar .appbar-title')).toHaveText('找回密码');
    } finally {
      await context.close();
    }
  });
});

describe('the keyboard', () => {
  // Describes the focused element by value. A missing `data-arg` becomes an empty string, while a
  // missing `aria-pressed` stays null; with nothing focused the tag is normally BODY.
  const active = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { tag: el.tagName, arg: el.dataset.arg ?? '', pressed: el.getAttribute('aria-pressed'), text: el.textContent };
    });

  it("keeps its place on a toggled chip, goes to a new step's heading, and comes back from a sheet", async () => {
    const { page, context } = await phone(env.browser, null);
    try {
      await see(page.locator('#tabbar [aria-current="page"]')).toHaveAttribute('data-arg', 'home');
      await page.locator('#view .dev-card', { hasText: '服务器' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => active(page)).toMatchObject({ tag: 'H2', text: '具体是什么症状？' });

      const chip = page.locator('#view .chip').first();
      // The chip is remembered by its `data-arg`, so focus can be compared even if toggling
      // replaces the button element with a new one.
      const arg = await chip.getAttribute('data-arg');
      await chip.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => active(page)).toMatchObject({ tag: 'BUTTON', arg, pressed: 'true' });
      await page.keyboard.press('Space');
      await expect.poll(() => active(page)).toMatchObject({ tag: 'BUTTON', arg, pressed: 'false' });
      // The third toggle leaves the chip pressed again (on, off, on), so the wizard moves on with
      // a symptom chosen.
      await page.keyboard.press('Space');

      await page.locator('.fixed-cta [data-act="wiz-next"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => active(page)).toMatchObject({ tag: 'H2', text: '有多急？怎么修？' });
      await page.locator('#appbar [data-act="back"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => active(page)).toMatchObject({ tag: 'H2', text: '具体是什么症状？' });

      const city = page.locator('#view [data-act="pick-city"]');
      await page.locator('.fixed-cta [data-act="wiz-next"]').press('Enter');
      await city.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#sheet'))).toBe(true);
      await see(page.locator('#sheet [role="dialog"]')).toHaveAttribute('aria-labelledby', /./);
      await page.keyboard.press('Escape');
      // The empty `arg` fits any button without a `data-arg`, so the next check on `data-act` is
      // needed to prove that focus returned to the button that opened the sheet.
      await expect.poll(() => active(page)).toMatchObject({ tag: 'BUTTON', arg: '' });
      await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.act)).toBe('pick-city');
    } finally {
      await context.close();
    }
  });
});

describe('the sign-up page', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing filled in', {}, 'name'],
    ['the passwords differ', { name: '王师傅', phone: '13900003333', code: '123456', pass: 'abc12345', pass2: 'abc12346' }, 'pass2'],
  ])('%s: the first field in error takes the focus, clear of the sticky header and the toast', async (_, filled, first) => {
    const { page, context } = await phone(env.browser, null, undefined, '/signup.html');
    try {
      // The city is a select, which `fill` rejects, so it stays out of the `filled` record and is
      // chosen here. A name is present only in the second case, which must have everything right
      // except the repeated password.
      if (filled.name) await page.selectOption('#city', '北京');
      for (const [id, value] of Object.entries(filled)) await page.fill(`#${id}`, value);
      await page.locator('#submit').tap();
      await toastText(page, '项需要修正');
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(first);
      await see(page.locator(`#${first}`)).toHaveAttribute('aria-invalid', 'true');
      // Scrolled into sight, and the toast in its place.
      await animationsDone(page);
      const field = () => box(page, `.field[data-field="${first}"]`);
      // The gap between the sticky header and the field: a field top of 72 under a header ending
      // at 64 gives 8 and passes, while a negative value means the header hides part of it.
      await expect.poll(async () => (await field()).top - (await box(page, '.top')).bottom).toBeGreaterThanOrEqual(0);
      expect(overlap(await field(), await box(page, '#toast'))).toBe(false);
      // Corrected, the field drops its mark for the eye and for a screen reader.
      await page.fill(`#${first}`, first === 'name' ? '王师傅' : 'abc12345');
      // The attribute has to be gone altogether; `aria-invalid="false"` would still fail this
      // check.
      await see(page.locator(`#${first}`)).not.toHaveAttribute('aria-invalid');
    } finally {
      await context.close();
    }
  });
});
