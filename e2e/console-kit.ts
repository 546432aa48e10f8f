// Shared steps of the console's browser tests.
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { KEY, fileOrder } from '../server/admin/testkit';
import { writeAudit } from '../server/audit/repo';
import { addOrderMessage } from '../server/chat/order-repo';
import { addCityMessage } from '../server/chat/repo';
import type { OrdersTable } from '../server/orders/tables';
import { createUser } from '../server/testing';
import type { UsersTable } from '../server/users/tables';

// The key the test settings give the site.
export { KEY };

/** Types the key at the gate and waits until the console has loaded. */
export async function enterKey(page: Page): Promise<void> {
  await page.getByPlaceholder('管理密钥').fill(KEY);
  await page.getByRole('button', { name: '进入后台' }).click();
  await page.locator('#header').getByText('已连接').waitFor();
  await page.locator('#tabs .tab').first().waitFor();
}

/** Console messages that report a blocked resource or script. */
export const csp = (errors: string[]): string[] => errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

export interface SeenDialog {
  type: string;
  message: string;
  defaultValue: string;
}

/**
 * Answers the page's next dialogs in turn: true accepts (a prompt with the
 * text it offers), false dismisses, a text accepts a prompt with that text. Returns what the dialogs said, for asserting
 * after the click (a click waits while a dialog is open, so it cannot be awaited first).
 */
export function answerDialogs(page: Page, answers: (boolean | string)[]): SeenDialog[] {
  const seen: SeenDialog[] = [];
  const queue = [...answers];
  const handle = (d: import('playwright-core').Dialog) => {
    seen.push({ type: d.type(), message: d.message(), defaultValue: d.defaultValue() });
    const a = queue.shift();
    if (queue.length === 0) page.off('dialog', handle);
    void (a === false || a === undefined ? d.dismiss() : d.accept(typeof a === 'string' ? a : d.defaultValue()));
  };
  page.on('dialog', handle);
  return seen;
}

/**
 * Runs an action of the main page by its name, through a stand-in button:
 * the page's own entries to it (the me page) may not be on screen.
 */
export async function tapAction(page: Page, act: string): Promise<void> {
  await page.evaluate((a) => {
    document.getElementById('entry')?.remove();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<button id="entry" data-act="${a}" style="position:fixed;top:0;left:0;z-index:99">入口</button>`,
    );
  }, act);
  await page.click('#entry');
  await page.evaluate(() => document.getElementById('entry')?.remove());
}

/** Logs in on the main page's login form and waits for the answer. */
export async function mainLogin(page: Page, phone: string, pass: string): Promise<void> {
  await tapAction(page, 'reg-login');
  await page.fill('#login-phone', phone);
  await page.fill('#login-pass', pass);
  await page.click('[data-act="do-login"]');
}

/**
 * A console with something on every tab: an application waiting, a rejected
 * one, an approved engineer, orders in several states (one cancelled by an operator, one with a
 * chat), a banned and a cancelled account, a city room and an audit entry. Returns the order
 * with the chat, whose drawer holds the most.
 */
export async function busyConsole(app: FastifyInstance): Promise<{ order: OrdersTable; customer: UsersTable }> {
  const { db } = app.ctx;
  const at = app.ctx.now();
  await createUser(app, { role: 'engineer', engineer_status: 'pending', name: '王师傅', city: '北京' });
  await createUser(app, { role: 'engineer', engineer_status: 'rejected', reject_reason: '证件照模糊', name: '驳回过的', city: '上海' });
  const eng = await createUser(app, { role: 'engineer', name: '李工', city: '北京', jobs: 3 });
  const customer = await createUser(app, { name: '张三', city: '北京' });
  await createUser(app, { name: '被封的', banned: 1, ban_reason: '刷单' });
  await createUser(app, { name: '已注销的', account_status: 'cancelled' });
  const order = await fileOrder(
    app,
    { model: 'PowerEdge R640', desc: '开机报警' },
    {
      status: 3,
      master_id: eng.id,
      master_name: eng.name,
      quote: JSON.stringify({
        fee: 50,
        labor: 200,
        parts: [{ name: '内存', qty: 1, price: 680, warranty: '三年换新' }],
        total: 930,
        saving: 80,
        by: '李工',
        createdAt: at,
      }),
    },
    customer,
  );
  await fileOrder(app, { device: 'laptop', city: '上海' });
  await fileOrder(app, {}, { status: -1, cancelled_at: at, cancelled_by: 'admin' });
  await addOrderMessage(db, {
    orderId: order.id,
    side: 'user',
    userId: customer.id,
    name: customer.name,
    text: '师傅几点到？',
    image: null,
    at,
  });
  await addCityMessage(db, {
    city: '北京',
    userId: customer.id,
    name: customer.name,
    role: 'user',
    text: '有人修过 R640 吗',
    image: null,
    at,
  });
  await writeAudit(db, { action: '封禁用户', target: customer.id, detail: '被封的（138****0000）原因：刷单', at, ip: '127.0.0.1' });
  return { order, customer };
}

/**
 * Holds every request to `pattern` until `release()` is called, as a slow
 * network would; the requests then go to the server as sent.
 */
export async function holdRequests(target: BrowserContext, pattern: string): Promise<{ held: () => number; release: () => void }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let count = 0;
  await target.route(pattern, async (route) => {
    count++;
    await gate;
    await route.fallback();
  });
  return { held: () => count, release: () => open() };
}
