// Every control that sends a request shows it busy until the answer, with the
// backend's answer held back: a spinner and aria-busy during the wait, a
// second tap sends nothing, and the control is itself again once the answer is in.
import type { Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UsersTable } from '../../server/users/tables';
import { createUser } from '../../server/testing';
import { pngBytes } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { openFromOrders, openTab, see, seeToast, toastText } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

const env = sharedSite();

/**
 * Without a third argument the request is sent for no particular user; the set-up below names the
 * customer or the engineer each time.
 */
const call = (path: string, body: unknown, who?: string) => postAs(env.site, path, body, who);
const QUOTE = { fee: 80, labor: 180, parts: [], note: '' };

/**
 * Both accounts are made once and used by all the tests here, while the orders are made anew for
 * each case.
 */
let customer: UsersTable;
let engineer: UsersTable;
beforeAll(async () => {
  customer = await createUser(env.site.app, { name: '林女士' });
  engineer = await createUser(env.site.app, { role: 'engineer', name: '王师傅', city: '北京' });
});

/** Orders of the customer's: one waiting, one the engineer has taken, one he has quoted. */
async function orders(): Promise<{ waiting: string; taken: string; quoted: { id: string; no: string } }> {
  const file = async () => (await call('/api/orders', newOrder(), customer.id)).order as { id: string; no: string };
  const waiting = await file();
  const taken = await file();
  // An order is claimed before it is quoted, and by the same engineer. The taken one stops after
  // the claim, so its quote form is still open to him.
  await call(`/api/orders/${taken.id}/claim`, {}, engineer.id);
  const quoted = await file();
  await call(`/api/orders/${quoted.id}/claim`, {}, engineer.id);
  await call(`/api/orders/${quoted.id}/quote`, QUOTE, engineer.id);
  // Each order is returned by what its case looks it up with: the waiting one by the number shown
  // in its row, the taken one by the id in its button's data-arg. The quoted one gives both, and
  // the cases use its number.
  return { waiting: waiting.no, taken: taken.id, quoted };
}

/**
 * Holds the writes that match until `release`, then refuses them with the
 * backend's own words, so the control stays on screen to be looked at.
 */
async function holdWrites(page: Page, pattern: string | RegExp, refusal: string) {
  // The promise runs its callback at once, so release is set before the function returns, although
  // TypeScript can't see that; hence the exclamation mark.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const sent: string[] = [];
  await page.route(pattern, async (route: Route) => {
    // Only POST is held. Reads of the same address, such as loading a chat's messages, go on as
    // usual, or the page could stall for a reason the test isn't about.
    if (route.request().method() !== 'POST') return route.fallback();
    // Noted before the wait, so a request counts as soon as it leaves the page. A second one sent
    // during the hold would show in the list at once.
    sent.push(route.request().url());
    await gate;
    await route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: refusal }) });
  });
  // The array is handed out itself, not a copy, so its length keeps growing with later requests.
  return { sent, release };
}

/**
 * Gives null when the attribute is absent. The tests wait for null at the end, so a control left
 * with aria-busy="false" would not pass as being itself again.
 */
const busy = (control: Locator) => control.getAttribute('aria-busy');

/**
 * One row of the table below: who is signed in, how to get to the control, which request to hold
 * and, where a plain click isn't enough, how to set it off.
 */
interface Case {
  control: string;
  /**
   * With null the page is opened for a visitor who isn't signed in.
   */
  who: 'customer' | 'engineer' | null;
  /** Reaches the control on a freshly loaded page and hands it back. */
  reach: (page: Page, o: Awaited<ReturnType<typeof orders>>) => Promise<Locator>;
  /**
   * A glob for a fixed address, a regular expression where an order's id stands in the middle. The
   * glob for /api/orders matches the filing of an order but not /api/orders/<id>/claim.
   */
  route: string | RegExp;
  /**
   * Left out, the control is simply clicked.
   */
  press?: (control: Locator) => Promise<void>;
}

const CASES: Case[] = [
  {
    control: '提交挂号',
    who: null,
    route: '**/api/orders',
    // Goes through the whole wizard to its last step, since the submit button is only there. The
    // device is picked straight from the view the page opens on.
    reach: async (page) => {
      await page.locator('#view .dev-card', { hasText: '服务器' }).click();
      await page.locator('#view .chip').first().click();
      await page.locator('.fixed-cta').getByText('下一步').click();
      await page.locator('.wz-opt', { hasText: 'P1' }).click();
      await page.locator('#wz-area').fill('朝阳区');
      await page.locator('.fixed-cta').getByText('下一步').click();
      return page.locator('.fixed-cta [data-act="wiz-submit"]');
    },
  },
  {
    control: '登录',
    who: null,
    route: '**/api/auth/login',
    // The number and password need not belong to an account: the held request is answered by the
    // test and never reaches the backend. They only have to get past the form. The same goes for
    // the registration below.
    reach: async (page) => {
      await page.locator('#tabbar [data-arg="me"]').click();
      await page.getByText('已有账号，手机号登录').click();
      await page.fill('#login-phone', '13900008888');
      await page.fill('#login-pass', 'abc12345');
      return page.locator('[data-act="do-login"]');
    },
  },
  {
    control: '提交注册',
    who: null,
    route: '**/api/auth/register',
    reach: async (page) => {
      await page.locator('#tabbar [data-arg="me"]').click();
      await page.getByText('注册账号 · 约 2 分钟').click();
      await page.fill('#reg-name', '李雷');
      await page.fill('#reg-phone', '13900008889');
      await page.fill('#reg-code', '123456');
      await page.fill('#reg-pass', 'abc12345');
      await page.fill('#reg-pass2', 'abc12345');
      return page.locator('[data-act="reg-submit"]');
    },
  },
  {
    control: '接单',
    who: 'engineer',
    route: /\/claim$/,
    // The pool may also list orders left waiting by earlier cases, so the row is found by this
    // case's order number.
    reach: async (page, o) => {
      await page.locator('#tabbar [data-arg="masters"]').click();
      return page.locator('.wb-pool .wb-row', { hasText: o.waiting }).locator('[data-act="claim"]');
    },
  },
  {
    control: '确认报价',
    who: 'customer',
    route: /\/accept$/,
    reach: async (page, o) => {
      await openFromOrders(page, o.quoted.no);
      return page.locator('.tk-bar [data-act="accept-quote"]');
    },
  },
  {
    control: '提交报价',
    who: 'engineer',
    route: /\/quote$/,
    // The button is picked by the order's id, which opens the quote sheet for the taken order. The
    // form is sent as it opens, with nothing filled in.
    reach: async (page, o) => {
      await page.locator('#tabbar [data-arg="masters"]').click();
      await page.locator(`.wb-row [data-act="open-quote"][data-arg="${o.taken}"]`).click();
      return page.locator('#sheet [data-act="q-submit"]');
    },
  },
  {
    control: "the order chat's 发送",
    who: 'customer',
    route: /\/chat$/,
    reach: async (page, o) => {
      await openFromOrders(page, o.quoted.no);
      await page.locator('.tk-bar [data-act="oc-open"]').click();
      await page.locator('#oc-input').fill('师傅几点到？');
      return page.locator('[data-act="oc-send"]');
    },
  },
  {
    control: "the room's image button",
    who: 'customer',
    route: '**/api/chat',
    reach: async (page) => {
      await page.locator('#tabbar [data-arg="chat"]').click();
      return page.getByRole('button', { name: '发图片' });
    },
    // The request goes out only once a file is chosen, so a click alone would send nothing. The
    // chooser is awaited from before the click, because its event can come before the click
    // returns.
    press: async (control) => {
      const chooser = control.page().waitForEvent('filechooser');
      await control.click();
      await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: pngBytes(64, 48, () => [40, 90, 200, 255]) });
    },
  },
];

describe('a control that sends a request', () => {
  it.each(CASES.map((c) => [c.control, c] as const))('%s shows busy until the answer, and a second tap sends nothing', async (_, c) => {
    const o = await orders();
    const who = c.who === 'customer' ? customer.id : c.who === 'engineer' ? engineer.id : null;
    const { page, context } = await pageAs(env.browser, env.site, who);
    try {
      const control = await c.reach(page, o);
      // The refusal names the control, so the text looked for afterwards can only come from this
      // case's own answer.
      const refusal = `先别急：${c.control}`;
      // Set up after the control is reached, so requests made on the way there are neither held
      // nor counted.
      const held = await holdWrites(page, c.route, refusal);
      await (c.press ?? ((x: Locator) => x.click()))(control);
      await expect.poll(() => busy(control)).toBe('true');
      await expect.poll(() => held.sent.length).toBe(1);
      // Forced, because an ordinary click waits for the control to be enabled. If it is disabled
      // while busy, that would come only after the release, which is further down, and the click
      // would time out.
      await control.click({ force: true });
      expect(held.sent).toHaveLength(1);
      held.release();
      // A toast, or the login form's message line.
      await page.getByText(refusal).first().waitFor();
      await expect.poll(() => busy(control)).toBeNull();
      // Counted again once the answer is in, to catch a second tap that was queued during the wait
      // and sent afterwards.
      expect(held.sent).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('on the sign-up page, 提交入驻申请 reads 提交中… and is busy until the answer', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    try {
      const held = await holdWrites(page, '**/api/auth/register', '验证码不正确');
      await page.fill('#name', '王师傅');
      await page.selectOption('#city', '北京');
      await page.fill('#phone', '13900008890');
      await page.fill('#code', '123456');
      await page.fill('#pass', 'abc12345');
      await page.fill('#pass2', 'abc12345');
      await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: pngBytes(64, 64, () => [200, 180, 160, 255]) });
      // The photo goes up on its own before the form does. Only the registration is held, so the
      // upload gets its answer, and the submit button is pressed once the toast says the photo is
      // there.
      await toastText(page, '照片已上传');
      const submit = page.locator('#submit');
      await submit.click();
      await see(submit).toHaveAttribute('aria-busy', 'true');
      await see(submit).toHaveText('提交中…');
      held.release();
      await seeToast(page, '验证码不正确');
      await see(submit).not.toHaveAttribute('aria-busy');
      // The label must come back along with the attribute, since this button changes its text as
      // well while it is busy.
      await see(submit).toHaveText('提交入驻申请');
      expect(held.sent).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('an order chat message', () => {
  it('shows at once as on its way, then in the log; lost on the way it stays failed with its text, and 重发 sends it', async () => {
    const o = await orders();
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    try {
      await openFromOrders(page, o.quoted.no);
      await page.locator('.tk-bar [data-act="oc-open"]').click();
      const list = page.locator('#oc-list');
      let release!: () => void;
      // The route below reads gate and lose anew for each request, so the test changes how the
      // network behaves by setting them, without replacing the route.
      let gate = new Promise<void>((r) => (release = r));
      let lose = false;
      await page.route(/\/chat$/, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await gate;
        if (lose) return route.abort('connectionrefused');
        // Unlike holdWrites, this lets the message through to the real backend, so its place in
        // the log is earned and not made up by the test.
        return route.continue();
      });

      await page.locator('#oc-input').fill('明天上午方便吗？');
      await page.locator('#oc-input').press('Enter');
      const sending = list.locator('.oc-pending', { hasText: '明天上午方便吗？' });
      await see(sending.locator('.msg-state')).toHaveText('发送中…');
      // The field is emptied while the message is still held: the text has moved to the pending
      // entry and the next one can be typed.
      await see(page.locator('#oc-input')).toHaveValue('');
      release();
      await page.locator('#oc-list > .msg.is-me', { hasText: '明天上午方便吗？' }).waitFor();
      // Once the message is in the log its pending copy must go, or the same text would stand
      // there twice.
      await see(list.locator('.oc-pending')).toHaveCount(0);

      // From here a message is no longer held but dropped at once, as if the server could not be
      // reached.
      lose = true;
      gate = Promise.resolve();
      await page.locator('#oc-input').fill('那就下午三点');
      await page.locator('#oc-input').press('Enter');
      await seeToast(page, '网络连接失败，请检查网络后重试');
      const failed = list.locator('.oc-pending.is-failed', { hasText: '那就下午三点' });
      // The text is read as rendered, and the pattern allows a gap or line break between the state
      // and the resend button beside it.
      await see(failed.locator('.msg-state')).toHaveText(/发送失败\s*重发/, { useInnerText: true });

      // The network is restored before the button is pressed, so the resend takes the same route
      // and this time arrives. The text isn't typed again; it comes from the failed entry.
      lose = false;
      await failed.getByRole('button', { name: '重发' }).click();
      await page.locator('#oc-list > .msg.is-me', { hasText: '那就下午三点' }).waitFor();
      await see(list.locator('.oc-pending')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
