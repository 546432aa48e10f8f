// Every screen of the main page and the sign-up page through axe-core: no
// violation of impact serious or critical, for a customer, an engineer and a
// visitor, on a phone and at a desk.
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import type { UsersTable } from '../../server/users/tables';
import { createUser } from '../../server/testing';
import { expectAccessible } from '../axe';
import { DESKTOP, PHONE, booted, signIn, view, type Tab } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

/**
 * Has to stay above the seeding hook below: `sharedSite` registers the hook that starts the site,
 * and the seeding reads `env.site.app`.
 */
const env = sharedSite();

/**
 * The accounts and orders the screens look at, created once and read by both viewport runs.
 */
interface Cast {
  customer: UsersTable;
  engineer: UsersTable;
  /** Order numbers by status: 1 waiting, 2 in diagnosis, 3 quoted, 4 confirmed, 5 done, -1 cancelled. */
  no: Record<string, string>;
}
/**
 * Empty while the file loads and filled by the hook below, so `SCREENS` may read it only inside
 * its functions. Reading `cast.no['3']` while the table is being built would throw, since `no` is
 * not set yet.
 */
const cast = {} as Cast;

// Seeds one shared database for all the tests here. The screens open sheets on these orders but
// never submit them, so an order keeps its status from one screen, and one viewport, to the next.
beforeAll(async () => {
  cast.customer = await createUser(env.site.app, { name: '林女士', phone: '13900007777' });
  cast.engineer = await createUser(env.site.app, { role: 'engineer', name: '王师傅', city: '北京', phone: '13700007777' });
  // `postAs` expects a 200 each time, so a refused step fails the seeding at once instead of
  // leaving an order short of its status.
  const call = (path: string, body: unknown, who?: string) => postAs(env.site, path, body, who);
  const file = async () => (await call('/api/orders', newOrder(), cast.customer.id)).order as { id: string; no: string };
  const quote = { fee: 80, labor: 180, parts: [{ name: '内存条', price: 900, qty: 1, market: 1100, warranty: '三年换新' }], note: '' };
  cast.no = {};
  // Each pass files a new order and moves it forward until its own status is reached, then leaves
  // by `continue`. For '3' that means claim, quote and chat message, then stop; '5' runs through
  // every step after the claim, down to completion.
  for (const status of ['1', '2', '3', '4', '5', '-1']) {
    const o = await file();
    cast.no[status] = o.no;
    // Stays unclaimed, which gives the engineer's workbench a row to show in its pool.
    if (status === '1') continue;
    if (status === '-1') {
      await call(`/api/orders/${o.id}/cancel`, {}, cast.customer.id);
      continue;
    }
    await call(`/api/orders/${o.id}/claim`, {}, cast.engineer.id);
    if (status === '2') continue;
    await call(`/api/orders/${o.id}/quote`, quote, cast.engineer.id);
    // Sent before the stop for '3', because the order chat screen opens that order and waits for
    // this text.
    await call(`/api/orders/${o.id}/chat`, { text: '报价发你了，有问题随时问' }, cast.engineer.id);
    if (status === '3') continue;
    await call(`/api/orders/${o.id}/accept`, {}, cast.customer.id);
    if (status === '4') continue;
    await call(`/api/orders/${o.id}/complete`, { action: '更换内存条' }, cast.engineer.id);
  }
  // The customer's chat screen waits for a message containing "R740", which is this one.
  await call('/api/chat', { text: '有人修过 R740 的 ECC 报错吗？', city: '北京' }, cast.customer.id);
});

/** A tab of the tab bar on a phone, of the side rail at a desk. */
const tab = (page: Page, name: string) =>
  page.locator(`#tabbar [data-arg="${name}"]:visible, #rail [data-arg="${name}"]:visible`).first().click();
/**
 * Waits for the card to be visible, so that axe checks the sheet and not just the view behind it.
 */
const sheetOpen = (page: Page) => page.locator('#sheet .sheet-card').waitFor();

/**
 * Goes through `tab`, so it works with the phone's tab bar and the desk's side rail alike, and
 * returns once the head shows this order's number.
 */
async function openTicket(page: Page, no: string): Promise<void> {
  await tab(page, 'orders');
  await view(page).locator('.order-card', { hasText: no }).click();
  await page.locator('.tk-head', { hasText: no }).waitFor();
}

/**
 * Walks from the home page to the given step and stops there. Picking a device on the home page
 * lands on step 2, so step 1 is reached by going back from it.
 */
async function wizardStep(page: Page, step: number): Promise<void> {
  await view(page).locator('.dev-card', { hasText: '服务器' }).click();
  if (step === 1) {
    await page.locator('#appbar [data-act="back"]').click();
    return;
  }
  // Picked before the stop for step 2, so that step is checked with a symptom selected.
  await view(page).locator('.chip').first().click();
  if (step === 2) return;
  await view(page).locator('.fixed-cta').getByText('下一步').click();
  if (step === 3) return;
  await page.locator('.wz-opt', { hasText: 'P1' }).click();
  await page.locator('#wz-area').fill('朝阳区');
  await view(page).locator('.fixed-cta').getByText('下一步').click();
}

type Who = 'visitor' | 'customer' | 'engineer';

/** Screen → who looks at it and how to get there from a freshly loaded page. */
const SCREENS: [string, Who, (page: Page) => Promise<void>][] = [
  ['home', 'visitor', async () => {}],
  [
    'city picker',
    'visitor',
    async (p) => {
      await p.locator('[data-act="pick-city"]:visible').first().click();
      await sheetOpen(p);
    },
  ],
  ['wizard step 1', 'visitor', (p) => wizardStep(p, 1)],
  ['wizard step 2', 'visitor', (p) => wizardStep(p, 2)],
  ['wizard step 3', 'visitor', (p) => wizardStep(p, 3)],
  ['wizard step 4', 'visitor', (p) => wizardStep(p, 4)],
  ['orders, none', 'visitor', (p) => tab(p, 'orders')],
  [
    'retrieval sheet',
    'visitor',
    async (p) => {
      await tab(p, 'orders');
      await view(p).getByText('换过设备？凭工单号找回').click();
      await sheetOpen(p);
    },
  ],
  ['chat, visitor', 'visitor', (p) => tab(p, 'chat')],
  ['me, visitor', 'visitor', (p) => tab(p, 'me')],
  [
    'register',
    'visitor',
    async (p) => {
      await tab(p, 'me');
      await view(p).getByText('注册账号 · 约 2 分钟').click();
      await p.locator('#reg-name').waitFor();
    },
  ],
  [
    'register with errors',
    'visitor',
    async (p) => {
      await tab(p, 'me');
      await view(p).getByText('注册账号 · 约 2 分钟').click();
      // Submits the form untouched to bring up its errors; the wait that follows keeps axe from
      // running before they are drawn.
      await view(p).getByText('提交注册').click();
      await p.locator('.field.is-bad').first().waitFor();
    },
  ],
  [
    'login',
    'visitor',
    async (p) => {
      await tab(p, 'me');
      await view(p).getByText('已有账号，手机号登录').click();
      await p.locator('#login-phone').waitFor();
    },
  ],
  [
    'password reset',
    'visitor',
    async (p) => {
      await tab(p, 'me');
      await view(p).getByText('已有账号，手机号登录').click();
      await view(p).getByText('忘记密码？用短信验证码重置').click();
      await view(p).getByText('找回密码').waitFor();
    },
  ],
  ['directory', 'visitor', (p) => tab(p, 'masters')],
  [
    'download',
    'visitor',
    async (p) => {
      // Only the fragment differs from the address already loaded, so the browser moves within the
      // same document and does not load it again.
      await p.goto(env.site.url + '/#download');
      await booted(p);
    },
  ],
  ['orders', 'customer', (p) => tab(p, 'orders')],
  ...['1', '2', '3', '4', '5', '-1'].map((s): [string, Who, (page: Page) => Promise<void>] => [
    `ticket in status ${s}`,
    'customer',
    (p) => openTicket(p, cast.no[s]),
  ]),
  [
    'rejection sheet',
    'customer',
    async (p) => {
      await openTicket(p, cast.no['3']);
      await view(p).locator('[data-act="reject-quote"]').click();
      await sheetOpen(p);
    },
  ],
  [
    'review sheet',
    'customer',
    async (p) => {
      await openTicket(p, cast.no['5']);
      await view(p).locator('[data-act="open-review"]').click();
      await sheetOpen(p);
    },
  ],
  [
    'order chat',
    'customer',
    async (p) => {
      await openTicket(p, cast.no['3']);
      await view(p).locator('.fixed-cta [data-act="oc-open"]').click();
      await view(p).locator('.msg', { hasText: '报价发你了' }).waitFor();
    },
  ],
  [
    'chat',
    'customer',
    async (p) => {
      await tab(p, 'chat');
      await view(p).locator('.msg', { hasText: 'R740' }).waitFor();
    },
  ],
  ['me', 'customer', (p) => tab(p, 'me')],
  [
    'password page',
    'customer',
    async (p) => {
      await tab(p, 'me');
      await view(p).locator('[data-act="open-pass"]').click();
      await p.locator('#pass-next').waitFor();
    },
  ],
  [
    'workbench',
    'engineer',
    async (p) => {
      await tab(p, 'masters');
      await view(p).locator('.wb-pool .wb-row').first().waitFor();
    },
  ],
  [
    'quote sheet',
    'engineer',
    async (p) => {
      await tab(p, 'masters');
      // Relies on the order seeded in status 2, which is claimed but not yet quoted.
      await view(p).locator('[data-act="open-quote"]').first().click();
      await sheetOpen(p);
    },
  ],
  [
    "engineer's ticket",
    'engineer',
    async (p) => {
      await tab(p, 'masters');
      await view(p).locator('.wb-row', { hasText: cast.no['5'] }).getByText('详情').click();
      await p.locator('.tk-head').waitFor();
    },
  ],
  [
    'toolbox',
    'engineer',
    async (p) => {
      await tab(p, 'masters');
      await view(p).getByText('专业工具箱').click();
      await p.locator('#appbar', { hasText: '专业工具箱' }).waitFor();
    },
  ],
];

/**
 * Reads `cast` when called, after the seeding; null means no login, and `pageAs` then sets no
 * cookie.
 */
const userOf = (who: Who): string | null => (who === 'visitor' ? null : who === 'customer' ? cast.customer.id : cast.engineer.id);

/**
 * Opens a context of its own for each check, so no login or local store carries over. The session
 * cookie is set before the page's first load, which therefore already runs as that user. `errors`
 * stays empty, as nothing here listens for page errors.
 */
async function pageAs(who: Who, path: string, viewport: { width: number; height: number }): Promise<Tab> {
  const context = await env.browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const user = userOf(who);
  if (user) await signIn(env.site, context, user);
  const page = await context.newPage();
  await page.goto(env.site.url + path);
  return { context, page, errors: [] };
}

// Runs the whole screen list once per viewport.
describe.each([
  ['a phone', PHONE],
  ['a desk', DESKTOP],
])('axe on %s', (_, viewport) => {
  it.each(SCREENS)('%s (%s)', async (name, who, reach) => {
    const tab = await pageAs(who, '/', viewport);
    try {
      // The features loaded on first use must be in before `reach` starts clicking.
      await booted(tab.page);
      await reach(tab.page);
      await expectAccessible(tab.page, name);
    } finally {
      // Closes the context even when a check fails, since the browser is shared by the whole file.
      await tab.context.close();
    }
  });

  it('the sign-up page, empty and with its errors shown', async () => {
    const tab = await pageAs('visitor', '/signup.html', viewport);
    try {
      // Checked before the click, so the empty form and the form with errors are each judged on
      // their own.
      await expectAccessible(tab.page, 'sign-up');
      await tab.page.locator('#submit').click();
      await tab.page.locator('.field.is-bad').first().waitFor();
      await expectAccessible(tab.page, 'sign-up with errors');
    } finally {
      await tab.context.close();
    }
  });
});
