// Status messages to the customer: when they go out, how often, what they
// carry, and what they spend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminGet } from '../admin/testkit';
import { startStandIn, type StandIn } from '../sms/aliyun-standin';
import { smsCode } from '../sms/testing';
import type { Settings } from '../settings';
import { createUser, loginCookie, makeApp, nextPhone, type TestApp } from '../testing';
import { orderNotices, statusSmsOf } from './status-events';
import { requests } from './testkit';

const SITE = 'https://repair.example.cn/app';
const QUOTE = { fee: 60, labor: 300, parts: [{ name: 'DDR4', price: 800, qty: 1, market: 900, warranty: '三年换新' }] };

/**
 * Each call of start() puts a new app here, so a test must call it before it posts anything.
 */
let t: TestApp;
let standIn: StandIn | undefined;
afterEach(async () => {
  await t?.app.close();
  await standIn?.close();
  standIn = undefined;
});

/**
 * Takes a function rather than the app itself, since `t` is still unset when this line runs and
 * changes with each test.
 */
const { post, keyed } = requests(() => t.app);

/** The app with status messages on, and the lines its log was given. */
async function start(over: Partial<Settings> = {}) {
  // `over` is spread last, so a test can switch off or replace either of the two settings given
  // here.
  t = await makeApp({ statusSms: true, publicUrl: SITE, ...over });
  const lines: string[] = [];
  for (const level of ['warn', 'error', 'info'] as const) {
    // The spies go on after the app is made, so `lines` begins empty of anything logged at
    // startup. Arguments that are not strings are turned into JSON, which lets the tests search
    // objects as text too.
    vi.spyOn(t.app.log, level).mockImplementation(
      (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    );
  }
  return lines;
}

/**
 * A notice is handed over without the request waiting for it, so a test calls this before it looks
 * at the log or the tables. The sender exists even when messages are off, because registering the
 * order routes already makes it.
 */
const settled = () => statusSmsOf(t.app.ctx)!.settled();
const statusLines = (lines: string[]) => lines.filter((l) => l.startsWith('SMS status for'));
const ticket = (phone = '13900001111') => ({
  device: 'server',
  urgency: 'P1',
  mode: '工程师上门',
  city: '北京',
  symptoms: ['ECC 报错'],
  phone,
});

/** A guest's order moved through the engineer's steps; `rejectOnce` sends the quote back once before accepting. */
async function guestJourney(rejectOnce = false) {
  // Filed without a login, so the answer carries `anonKey`, which stands for the guest in the
  // later reject and accept.
  const filed = await post('/api/orders', ticket());
  const { id, no } = filed.body.order;
  const key = filed.body.anonKey;
  const engineer = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer', name: '陈工' })).id);
  await post(`/api/orders/${id}/claim`, {}, engineer);
  // The status is checked here so that a refused step fails at once, not later as a message that
  // seems to be missing.
  expect((await post(`/api/orders/${id}/quote`, QUOTE, engineer)).status).toBe(200);
  if (rejectOnce) {
    await post(`/api/orders/${id}/reject`, { reason: '太贵', key });
    // The second quote must bring no second message: order_sms already holds a row for this order
    // and 'quoted', the insert does nothing on the conflict, and `claim` returns false.
    expect((await post(`/api/orders/${id}/quote`, { ...QUOTE, labor: 200 }, engineer)).status).toBe(200);
  }
  await post(`/api/orders/${id}/accept`, { key });
  expect((await post(`/api/orders/${id}/complete`, { action: '更换内存' }, engineer)).status).toBe(200);
  await settled();
  return { id, no, key };
}

describe('status messages', () => {
  it('tell a guest once per event, each with the order number and a link holding a fresh key that opens it', async () => {
    const lines = await start();
    const { id, no, key } = await guestJourney(true);
    const sent = statusLines(lines);
    // Each link's key is random, so it is cut to "#t/…" before comparing. The list also fixes the
    // order and the count: three lines, though this journey quotes twice.
    expect(sent.map((l) => l.replace(/#t\/\S+/, '#t/…'))).toEqual([
      `SMS status for 139****1111: 【Vantrel】工单 ${no} 已受理，进度随时可查：${SITE}/#t/… (created, demonstration mode)`,
      `SMS status for 139****1111: 【Vantrel】工单 ${no} 工程师已报价，请查看并确认：${SITE}/#t/… (quoted, demonstration mode)`,
      `SMS status for 139****1111: 【Vantrel】工单 ${no} 已完工，维修记录可查：${SITE}/#t/… (done, demonstration mode)`,
    ]);
    // Group 1 is the order id, group 2 the key after the dot.
    const links = sent.map((l) => /#t\/([a-z0-9]+)\.([\w-]+)/.exec(l)!);
    for (const [, orderId, linkKey] of links) {
      expect(orderId).toBe(id);
      expect(linkKey).not.toBe(key);
      expect((await keyed(`/api/orders/${id}`, linkKey)).body.order.no).toBe(no);
    }
    // Three keys minted for three messages, besides the filing's own.
    expect(await t.app.ctx.db.selectFrom('order_keys').select('key_hash').where('order_id', '=', id).execute()).toHaveLength(4);
    // Nothing else in the log names a key: each minted key only inside its own link.
    for (const [, , linkKey] of links)
      expect(lines.filter((l) => l.includes(linkKey))).toEqual([sent[links.findIndex((m) => m[2] === linkKey)]]);
    // Neither the key handed out at filing nor the full phone number may reach the log; the number
    // appears only masked, as 139****1111.
    expect(lines.join('\n')).not.toContain(key);
    expect(lines.join('\n')).not.toContain('13900001111');

    const overview = (await adminGet(t.app, '/api/admin/overview')).json().sms;
    expect(overview.sent).toMatchObject({ hour: 3, today: 3, status: 3 });
    expect(overview.notices).toEqual({ on: true, missing: [] });
  });

  it('give an account’s order a link that carries its number and no key', async () => {
    const lines = await start();
    const owner = await createUser(t.app, { name: '王芳' });
    const filed = await post('/api/orders', ticket('13700002222'), await loginCookie(t.app, owner.id));
    await settled();
    expect(statusLines(lines)).toEqual([
      `SMS status for 137****2222: 【Vantrel】工单 ${filed.body.order.no} 已受理，进度随时可查：${SITE}/#t/${filed.body.order.no} (created, demonstration mode)`,
    ]);
    // With `user_id` set, mintKey gives null, and the filing stored no key either, so the table
    // has nothing for this order.
    expect(await t.app.ctx.db.selectFrom('order_keys').selectAll().where('order_id', '=', filed.body.order.id).execute()).toEqual([]);
  });

  it.each<[string, Partial<Settings>]>([
    ['off, as by default', { statusSms: false }],
    ['on without the site’s address', { publicUrl: '' }],
  ])('are not sent when %s', async (_name, over) => {
    const lines = await start(over);
    const { id } = await guestJourney();
    expect(statusLines(lines)).toEqual([]);
    // An empty order_sms shows that no message got as far as claiming its event, not just that no
    // line was logged.
    expect(await t.app.ctx.db.selectFrom('order_sms').selectAll().where('order_id', '=', id).execute()).toEqual([]);
    expect((await adminGet(t.app, '/api/admin/overview')).json().sms.sent.status).toBe(0);
  });

  it('are not sent to an order without a phone, nor for one cancelled before its message went out', async () => {
    const lines = await start();
    await post('/api/orders', ticket(''));
    const filed = await post('/api/orders', ticket());
    await settled();
    const before = statusLines(lines).length;
    // Read before the cancel on purpose: this stale copy passes the first status check in
    // orderNotice, so only the fresh read inside `claim` can stop the message.
    const row = await t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', filed.body.order.id).executeTakeFirstOrThrow();
    await post(`/api/orders/${row.id}/cancel`, { key: filed.body.anonKey });
    // A step that read the order before it was cancelled asks for its message.
    orderNotices(t.app)({ ...row, status: 3 }, 'quoted');
    await settled();
    expect(before).toBe(1);
    expect(statusLines(lines)).toHaveLength(1);
  });

  it('leave a share of the platform’s hourly budget to the codes, and use none of a number’s codes', async () => {
    const lines = await start({ smsPerHour: 5, smsPerPhoneDay: 2 });
    const phone = nextPhone();
    // Three orders for one number against a daily limit of 2: two messages go out and the third is
    // skipped.
    for (let i = 0; i < 3; i++) await post('/api/orders', ticket(phone));
    // A different number each time, so here the hourly budget decides: two more bring the hour to
    // 4 of 5, and the last is skipped.
    for (let i = 0; i < 3; i++) await post('/api/orders', ticket(nextPhone()));
    await settled();
    // The number's own two notices of the day, then two more to others: four of five for the hour.
    expect(statusLines(lines)).toHaveLength(4);
    expect(lines.filter((l) => l.includes('status SMS skipped'))).toHaveLength(2);
    // The code that number may receive today, and the platform's fifth of the hour, are still there.
    expect(await smsCode(t.app, phone)).toMatch(/^\d{6}$/);
    // The hour's 5 are the 4 status messages and the one code just asked for; the code does not
    // count under `status`.
    expect((await adminGet(t.app, '/api/admin/overview')).json().sms.sent).toMatchObject({ hour: 5, status: 4, today: 5 });
  });
});

describe('status messages through the provider', () => {
  // The default secret equals the app's own, so signatures match; a test passes another to have
  // every message refused.
  const provider = async (over: Partial<Settings>, standInSecret = 'status-secret') => {
    // Started before the app, whose settings need its endpoint, and kept in the outer variable so
    // that afterEach closes it.
    standIn = await startStandIn(standInSecret);
    return start({
      smsDriver: 'aliyun',
      smsAccessKeyId: 'LTAI-status',
      smsAccessKeySecret: 'status-secret',
      smsSign: '维修助手',
      smsTemplate: 'SMS_100',
      smsEndpoint: standIn.endpoint,
      ...over,
    });
  };

  it('go out with their own template, its variables the order number and the link', async () => {
    await provider({ smsTemplateStatus: 'SMS_STATUS' });
    const filed = await post('/api/orders', ticket());
    await settled();
    expect(standIn!.accepted).toHaveLength(1);
    expect(standIn!.accepted[0]).toMatchObject({ TemplateCode: 'SMS_STATUS', PhoneNumbers: '13900001111' });
    const vars = JSON.parse(standIn!.accepted[0].TemplateParam);
    // Exactly these two variables, so adding one to the message fails here.
    expect(Object.keys(vars).sort()).toEqual(['link', 'no']);
    expect(vars.no).toBe(filed.body.order.no);
    // A guest's link ends in the order id, a dot and a key of exactly 43 characters.
    expect(vars.link).toMatch(new RegExp(`^${SITE}/#t/${filed.body.order.id}\\.[\\w-]{43}$`));
  });

  it('take back the key and the budget when the provider refuses, and keep the link’s key out of the log', async () => {
    // A stand-in with another secret refuses the signature, quoting the string it signed: the link, encoded twice, in it.
    const lines = await provider({ smsTemplateStatus: 'SMS_STATUS' }, 'not-our-secret');
    const filed = await post('/api/orders', ticket());
    await settled();
    expect(standIn!.refused).toEqual(['SignatureDoesNotMatch']);
    const refusal = lines.find((l) => l.includes('SMS provider refused the message'))!;
    expect(refusal).toContain('SignatureDoesNotMatch');
    // Looks for the id followed by a dot, plain or percent-encoded once or twice, and at least 20
    // key characters, so a key cut short in the log is caught as well.
    expect(refusal).not.toMatch(new RegExp(`${filed.body.order.id}(\\.|%2E|%252E)[\\w-]{20}`, 'i'));
    // The one row left is the filing's own key; the key minted for the refused message was removed
    // through dropKey.
    expect(
      await t.app.ctx.db.selectFrom('order_keys').select('key_hash').where('order_id', '=', filed.body.order.id).execute(),
    ).toHaveLength(1);
    expect((await adminGet(t.app, '/api/admin/overview')).json().sms.sent).toMatchObject({ hour: 0, status: 0 });
  });

  it('are not sent without their template, and the console is told what is missing', async () => {
    // No status template is given, only the other one, which must not be used in its place.
    await provider({});
    await post('/api/orders', ticket());
    await settled();
    expect(standIn!.accepted).toEqual([]);
    // `on` stays true because it reflects the request for messages; what holds them back is named
    // in `missing`.
    expect((await adminGet(t.app, '/api/admin/overview')).json().sms.notices).toEqual({ on: true, missing: ['SMS_TEMPLATE_STATUS'] });
  });
});
