/*
 * Checks the limits on how many codes go out: per number, per network and for the whole platform.
 * The table cases share one runner, which spends a budget of three, sees the fourth request
 * refused, and moves the test clock until the budget refills. The later tests cover what counts as
 * sent, many requests at once, and the figures shown to the console. Time comes from the app's
 * test clock, so hours and days pass without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adminGet } from '../admin/testkit';
import type { Settings } from '../settings';
import { jsonHeaders, makeApp, nextPhone, type TestApp } from '../testing';
import { SMS_DRIVER_MAKERS, type SendResult } from './sender';

let t: TestApp;
afterEach(async () => t?.app.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ask = (phone: string, ip: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/sms', remoteAddress: ip, headers: jsonHeaders(), payload: { phone, scene: 'register' } });

let netSeq = 0;
/** An address in a network of its own. */
const freshNet = () => `10.${60 + Math.floor(++netSeq / 250)}.${netSeq % 250}.7`;

/**
 * `request` is called with i from 0 to 3: the first three must be sent and the fourth refused.
 * `fixed` is one number for the whole case, for a budget that counts by number.
 */
interface Case {
  name: string;
  settings: Partial<Settings>;
  /** The i-th request: its number and address, and how long to wait before it. */
  request: (i: number, fixed: string) => { phone: string; ip: string; wait?: number };
  error: string;
  /** How long until the budget starts afresh, from the first request. */
  refills: number;
  /** A request that this budget does not hold back, while it is spent. */
  other?: () => { phone: string; ip: string };
}

/**
 * Each case sets its budget to 3, which the runner's loop takes for granted; change both together.
 * The platform case has no `other`, since its budget holds back everyone.
 */
const CASES: Case[] = [
  {
    name: 'one number per day',
    settings: { smsPerPhoneDay: 3, smsPerPhone5Min: 100 },
    // The number's cooldown keeps the tries a minute apart; each from another network.
    request: (i, phone) => ({ phone, ip: freshNet(), wait: i ? 61_000 : 0 }),
    error: '该手机号今天获取验证码次数太多，请明天再试',
    refills: DAY,
    other: () => ({ phone: nextPhone(), ip: freshNet() }),
  },
  {
    name: 'one IPv4 network per hour, a mapped IPv6 spelling included',
    settings: { smsPerAddressHour: 3 },
    // All four share 10.1.2, the third one in its IPv6 spelling, so they draw on one budget; the
    // last is the one refused.
    request: (i) => ({ phone: nextPhone(), ip: ['10.1.2.3', '10.1.2.99', '::ffff:10.1.2.200', '10.1.2.254'][i] }),
    error: '当前网络获取验证码太频繁，请 60 分钟后再试',
    refills: HOUR,
    // Only the third octet differs, which is enough to make it another network.
    other: () => ({ phone: nextPhone(), ip: '10.1.3.3' }),
  },
  {
    name: 'one IPv6 /48 per hour',
    settings: { smsPerAddressHour: 3 },
    // A /48 is the first three groups, here 2001:db8:5 in each address; the third writes them with
    // leading zeros, so the comparison cannot be one of plain text.
    request: (i) => ({ phone: nextPhone(), ip: ['2001:db8:5:a::1', '2001:db8:5:ffff:1:2:3:4', '2001:0db8:0005::9', '2001:db8:5:7::7'][i] }),
    error: '当前网络获取验证码太频繁，请 60 分钟后再试',
    refills: HOUR,
    other: () => ({ phone: nextPhone(), ip: '2001:db8:6::1' }),
  },
  {
    name: 'the whole platform per clock hour',
    settings: { smsPerHour: 3 },
    // Twenty minutes into the hour: the hour turns in forty.
    request: (i) => ({ phone: nextPhone(), ip: freshNet(), wait: i ? 0 : 20 * MINUTE }),
    error: '平台本小时的短信发送量已达上限，请 40 分钟后再试',
    refills: 40 * MINUTE,
  },
];

describe('SMS budgets', () => {
  it.each(CASES)('$name: the budget is sent, the next answers 429 until it refills', async (c) => {
    t = await makeApp(c.settings);
    const fixed = nextPhone();
    let first = 0;
    for (let i = 0; i < 3; i++) {
      const r = c.request(i, fixed);
      t.clock.advance(r.wait ?? 0);
      // Taken after the wait, so in the platform case it is twenty past the hour, and 40 minutes
      // plus 1 ms later the next hour has just begun.
      if (i === 0) first = t.clock.t;
      const res = await ask(r.phone, r.ip);
      expect(res.statusCode, res.body).toBe(200);
    }
    // Kept in a variable because another call would draw a new number or network, and the same
    // request has to be repeated below.
    const over = c.request(3, fixed);
    t.clock.advance(over.wait ?? 0);
    const refused = await ask(over.phone, over.ip);
    expect({ status: refused.statusCode, error: refused.json().error }).toEqual({ status: 429, error: c.error });
    // Nothing went out, so the number is not held by a cooldown: the budget answers again.
    t.clock.advance(1000);
    // A cooldown started by the refused request would answer with a text of its own here instead
    // of the budget's.
    expect((await ask(over.phone, over.ip)).json().error).toBe(c.error);
    if (c.other) {
      const o = c.other();
      expect((await ask(o.phone, o.ip)).statusCode).toBe(200);
    }
    // The clock is set, not advanced, so the waits and the extra second above do not shift the
    // moment: 1 ms after the refill, counted from the first request.
    t.clock.t = first + c.refills + 1;
    expect((await ask(over.phone, over.ip)).statusCode).toBe(200);
  });

  it('counts only codes that went out: a refusal by the provider costs nothing, a send without a clear answer does', async () => {
    // Used up in order, one per request that reaches the sender. The first two cost nothing, the
    // third and fourth count, and that fills the hour's budget of 2.
    const answers: SendResult[] = [
      { ok: false, error: '短信通道欠费' },
      { ok: false, error: '短信发送太频繁，请稍后再试', status: 429 },
      { ok: true },
      { ok: false, error: '短信发送失败，请稍后再试', maybeSent: true },
    ];
    // The driver must be in the map before `makeApp` is given its name. The map is shared by the
    // tests in this file, hence the `finally` that takes it out again.
    SMS_DRIVER_MAKERS.scripted = () => ({ driver: 'scripted', send: () => Promise.resolve(answers.shift() ?? { ok: true }) });
    try {
      t = await makeApp({ smsDriver: 'scripted', smsPerHour: 2, smsPerPhoneDay: 1 });
      const phone = nextPhone();
      expect((await ask(phone, freshNet())).statusCode).toBe(502);
      expect((await ask(phone, freshNet())).statusCode).toBe(429);
      // Two refusals later the number's one code of the day still goes out.
      expect((await ask(phone, freshNet())).statusCode).toBe(200);
      expect((await ask(nextPhone(), freshNet())).statusCode).toBe(502);
      // That one may have arrived: it spent the platform's second code of the hour.
      const over = await ask(nextPhone(), freshNet());
      // The scripted answers are used up and the sender would now say ok, so this 429 can only
      // come from the budget.
      expect(over.statusCode).toBe(429);
      expect(over.json().error).toMatch(/^平台本小时的短信发送量已达上限/);
      expect((await adminGet(t.app, '/api/admin/overview')).json().sms.sent).toMatchObject({ hour: 2, hourMax: 2, today: 2 });
    } finally {
      delete SMS_DRIVER_MAKERS.scripted;
    }
  });

  it('lets exactly the budget through when many ask at once', async () => {
    t = await makeApp({ smsPerHour: 5 });
    // Each request has its own number and network, which leaves only the platform's budget to stop
    // them. If the count were checked first and raised only after the send, more than 5 of the 14
    // could pass.
    const answers = await Promise.all(Array.from({ length: 14 }, () => ask(nextPhone(), freshNet())));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(5);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(9);
    expect((await adminGet(t.app, '/api/admin/overview')).json().sms.sent).toMatchObject({ hour: 5, today: 5 });
  });

  it('shows the console the hour’s and the day’s sends, the hour starting afresh and the day going on', async () => {
    t = await makeApp({ smsPerHour: 2 });
    const sent = async () => (await adminGet(t.app, '/api/admin/overview')).json().sms.sent;
    // The hour ends exactly one HOUR from now, so the test clock starts on a full hour; the
    // platform case above depends on that for its 40 minutes.
    expect(await sent()).toEqual({ hour: 0, hourMax: 2, hourEndsAt: t.clock.t + HOUR, today: 0, status: 0 });
    for (let i = 0; i < 2; i++) expect((await ask(nextPhone(), freshNet())).statusCode).toBe(200);
    expect(await sent()).toMatchObject({ hour: 2, hourMax: 2, today: 2 });
    // This lands exactly on the turn of the hour, which already belongs to the new one: the hour's
    // count restarts at 1 while the day's goes from 2 to 3.
    t.clock.advance(HOUR);
    expect((await ask(nextPhone(), freshNet())).statusCode).toBe(200);
    expect(await sent()).toMatchObject({ hour: 1, today: 3 });
  });
});
