// Every guessable or costly door is throttled: a caller that keeps trying is
// answered 429 with a text that says what to do, the limit lifts with its
// window, and a forged X-Forwarded-For buys no fresh count unless the server
// is told it stands behind a proxy.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY } from '../admin/testkit';
import type { Settings } from '../settings';
import { smsCode } from '../sms/testing';
import { createUser, jsonHeaders, loginCookie, makeApp, nextPhone, type TestApp } from '../testing';

/**
 * Runs a table of throttled endpoints through shared test bodies: setup starts an app, a door's
 * prepare makes the account, number or cookie it needs, and attempt is repeated with a rising
 * index until the limit answers. The per-address rows then run again with changing headers, IPv6
 * addresses and proxy settings, which pins down the address a count belongs to. The running test's
 * app sits in t, which setup assigns and afterEach closes, so a test must call setup only once or
 * the first app stays open.
 */
let t: TestApp;
// If makeApp fails in the very first test, t is still unset; the optional chaining keeps this hook
// from adding a second error.
afterEach(() => t?.app.close());

const MINUTE = 60 * 1000;

/** Where an attempt comes from: its socket address and, maybe, a forwarded-for header. */
interface From {
  ip: string;
  forwarded?: string;
}

interface Setup {
  app: FastifyInstance;
  advance(ms: number): void;
}

interface Door {
  name: string;
  settings?: Partial<Settings>;
  /** Attempts allowed in one window. */
  allowed: number;
  /** How long until the window has passed. */
  window: number;
  /**
   * Runs once per test, before the first attempt. What it resolves to is handed to the attempts as
   * ctx; a door without it gets an empty object.
   */
  prepare?: (s: Setup) => Promise<Record<string, string>>;
  /** The i-th attempt. Each may come from its own address unless the door counts per address. */
  attempt: (s: Setup, i: number, ctx: Record<string, string>, from: From) => Promise<{ status: number; body: { error?: string } }>;
  /** When the door counts per address, attempts come from one address. */
  perAddress: boolean;
  /**
   * Compared with toBe, so a change of wording on the server has to be made here too.
   */
  error: string;
}

/**
 * The caller's headers are spread last and win over the defaults. Without a forwarded value no
 * X-Forwarded-For is sent at all, which the proxy tests use to stand for the proxy itself.
 */
async function send(app: FastifyInstance, url: string, payload: object, from: From, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from.ip,
    headers: { ...jsonHeaders(), ...(from.forwarded ? { 'x-forwarded-for': from.forwarded } : {}), ...headers },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

const DOORS: Door[] = [
  {
    name: 'wrong passwords for one account',
    allowed: 10,
    window: 15 * MINUTE,
    perAddress: false,
    prepare: async ({ app }) => ({ phone: (await createUser(app, { password: 'right-pass-1' })).phone! }),
    // The phone stays the same while the test changes the address on each try, so only a count
    // kept for the account can reach 10.
    attempt: ({ app }, _i, c, from) => send(app, '/api/auth/login', { phone: c.phone, pass: 'wrong-pass-1' }, from),
    error: '登录失败次数太多，请 15 分钟后再试或重置密码',
  },
  {
    name: 'logins from one address',
    allowed: 30,
    window: 10 * MINUTE,
    perAddress: true,
    // A new phone per try keeps any count per account at one; the shared address is what fills up.
    attempt: ({ app }, _i, _c, from) => send(app, '/api/auth/login', { phone: nextPhone(), pass: 'wrong-pass-1' }, from),
    error: '登录尝试太频繁，请稍后再试',
  },
  {
    name: 'SMS codes for one number within five minutes',
    settings: { smsPerPhone5Min: 3, smsPerPhoneDay: 100 },
    allowed: 3,
    window: 5 * MINUTE,
    perAddress: false,
    prepare: () => Promise.resolve({ phone: nextPhone() }),
    // The number's own 60-second cooldown keeps the tries apart.
    attempt: async (s, i, c, from) => {
      // The tries fall at 0, 61 and 122 seconds and the refused one at 183, still inside the
      // 300-second window.
      if (i > 0) s.advance(61_000);
      return send(s.app, '/api/auth/sms', { phone: c.phone, scene: 'register' }, from);
    },
    error: '该手机号获取验证码太频繁，请 5 分钟后再试',
  },
  {
    name: 'SMS codes asked from one network within five minutes',
    settings: { smsPerAddress5Min: 4, smsPerAddressHour: 100 },
    allowed: 4,
    window: 5 * MINUTE,
    perAddress: true,
    // With a new number each time, neither the cooldown nor the limit of a single number can
    // answer before the network's limit does.
    attempt: ({ app }, _i, _c, from) => send(app, '/api/auth/sms', { phone: nextPhone(), scene: 'register' }, from),
    error: '获取验证码太频繁，请 5 分钟后再试',
  },
  {
    name: 'SMS codes sent for one network within an hour',
    settings: { smsPerAddressHour: 6 },
    allowed: 6,
    window: 60 * MINUTE,
    perAddress: true,
    attempt: async (s, i, _c, from) => {
      // One millisecond more than five minutes, so the shorter window never fills. The refused
      // seventh try comes 30 minutes and 6 ms after the first, leaving just under 30 minutes of
      // the hour, which the expected text gives as 30.
      if (i > 0) s.advance(5 * MINUTE + 1);
      return send(s.app, '/api/auth/sms', { phone: nextPhone(), scene: 'register' }, from);
    },
    // Six tries five minutes apart: half the hour is left.
    error: '当前网络获取验证码太频繁，请 30 分钟后再试',
  },
  {
    name: 'wrong SMS codes',
    allowed: 4,
    window: 0,
    perAddress: false,
    // A code must have been sent first, so that the wrong guesses are counted against a real one.
    prepare: async ({ app }) => {
      const phone = nextPhone();
      await smsCode(app, phone, 'register');
      return { phone };
    },
    attempt: ({ app }, _i, c, from) =>
      send(app, '/api/auth/register', { name: '王芳', phone: c.phone, code: '000000', pass: 'good-pass-1' }, from),
    error: '验证码输错次数太多，请重新获取',
  },
  {
    name: 'order lookups by number and phone',
    allowed: 10,
    window: 10 * MINUTE,
    perAddress: true,
    // The order number moves with i, from QZ261117-100 to QZ261117-110 on the refused try, so a
    // count kept per order would never fill.
    attempt: ({ app }, i, _c, from) => send(app, '/api/orders/lookup', { no: `QZ261117-${100 + i}`, phone: '13900001111' }, from),
    error: '查找太频繁，请 10 分钟后再试',
  },
  {
    name: 'administrator key guesses',
    allowed: 10,
    window: 15 * MINUTE,
    perAddress: true,
    // Written out instead of using send, because this door is a GET with the key in a header. The
    // key differs on each try, so repeating one wrong key is not what trips the limit.
    attempt: async ({ app }, i, _c, from) => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/admin/overview',
        remoteAddress: from.ip,
        headers: { 'x-admin-key': `guess-${i}-0000000000`, ...(from.forwarded ? { 'x-forwarded-for': from.forwarded } : {}) },
      });
      return { status: res.statusCode, body: res.json() };
    },
    error: '管理密钥错误次数太多，请 15 分钟后再试',
  },
  {
    name: 'chat posts by one account',
    settings: { chatPostsPerMinute: 5 },
    allowed: 5,
    window: MINUTE,
    perAddress: false,
    // The login happens once here; the posts reuse its cookie and therefore count for one account
    // although their addresses differ.
    prepare: async ({ app }) => ({ cookie: await loginCookie(app, (await createUser(app, { name: '李雷' })).id) }),
    attempt: ({ app }, i, c, from) => send(app, '/api/chat', { city: '北京', text: `第 ${i} 条` }, from, { cookie: c.cookie }),
    error: '发言太频繁，请稍后再试',
  },
  {
    name: 'anonymous orders from one address',
    settings: { ordersPerAddressHour: 3 },
    allowed: 3,
    window: 60 * MINUTE,
    perAddress: true,
    // No cookie is sent, which makes the order anonymous and leaves the address as the thing to
    // count by.
    attempt: ({ app }, i, _c, from) =>
      send(
        app,
        '/api/orders',
        {
          device: 'desktop',
          model: '',
          sn: '',
          desc: `第 ${i} 台开不了机`,
          symptoms: [],
          urgency: 'P3',
          mode: '寄修到店',
          city: '北京',
          area: '海淀区',
          phone: '',
          preferId: null,
          reworkOf: null,
        },
        from,
      ),
    error: '挂号太频繁，请 1 小时后再试',
  },
];

/**
 * Six of the ten doors. The others count by account, number or code, so varying the address would
 * prove nothing about them.
 */
function perAddressDoors(): Door[] {
  return DOORS.filter((d) => d.perAddress);
}

async function setup(over: Partial<Settings> = {}): Promise<Setup> {
  t = await makeApp(over);
  return { app: t.app, advance: (ms) => t.clock.advance(ms) };
}

let addressSeq = 0;
const freshAddress = () => `10.20.${Math.floor(++addressSeq / 250) % 250}.${addressSeq % 250}`;

describe('abuse limits', () => {
  it.each(DOORS)('$name: $allowed tries pass, the next answers 429', async (door) => {
    const s = await setup(door.settings);
    const ctx = (await door.prepare?.(s)) ?? {};
    const one = freshAddress();
    // For the doors that don't count per address, a fresh one per try shows that moving elsewhere
    // does not help.
    const from = () => ({ ip: door.perAddress ? one : freshAddress() });
    for (let i = 0; i < door.allowed; i++) {
      const r = await door.attempt(s, i, ctx, from());
      // Only 429 is ruled out, since many of these tries are meant to fail in another way, such as
      // a wrong password. The message names the try and its body.
      expect(r.status, `try ${i + 1}: ${JSON.stringify(r.body)}`).not.toBe(429);
    }
    // Indexes start at 0, so with 10 allowed the loop uses 0 to 9 and this is the eleventh try.
    const over = await door.attempt(s, door.allowed, ctx, from());
    expect(over.status).toBe(429);
    expect(over.body.error).toBe(door.error);
    // A window of 0 marks a limit that waiting is not expected to lift: the text for wrong SMS
    // codes asks for a new code instead.
    if (door.window > 0) {
      s.advance(door.window + 1);
      expect((await door.attempt(s, door.allowed + 1, ctx, from())).status).not.toBe(429);
    }
  });

  const perAddress = perAddressDoors();

  it.each(perAddress)('$name: a forged X-Forwarded-For does not reset the count', async (door) => {
    const s = await setup(door.settings);
    const ctx = (await door.prepare?.(s)) ?? {};
    const ip = freshAddress();
    // These answers go unchecked because the table test above already covers them; only the try
    // past the limit matters here.
    for (let i = 0; i < door.allowed; i++) await door.attempt(s, i, ctx, { ip, forwarded: freshAddress() });
    const over = await door.attempt(s, door.allowed, ctx, { ip, forwarded: freshAddress() });
    expect(over.status).toBe(429);
  });

  it.each(perAddress)('$name: an IPv6 client moving through its /64 keeps one count', async (door) => {
    const s = await setup(door.settings);
    const ctx = (await door.prepare?.(s)) ?? {};
    // Four groups make up the /64. With the counter at 26 the net is 2001:db8:1a:7, and try 9
    // comes from 2001:db8:1a:7:a:0:0:9: only the fifth group moves, so a count kept per full
    // address would stay at one.
    const net = `2001:db8:${(++addressSeq).toString(16)}:7`;
    // A new address of the /64 for every try, spelled as a socket reports it.
    const within = (i: number) => ({ ip: `${net}:${(i + 1).toString(16)}:0:0:9` });
    for (let i = 0; i < door.allowed; i++) await door.attempt(s, i, ctx, within(i));
    const over = await door.attempt(s, door.allowed, ctx, within(door.allowed));
    expect(over.status).toBe(429);
    expect(over.body.error).toBe(door.error);
  });

  it.each(perAddress)('$name: behind a trusted proxy each forwarded address counts on its own', async (door) => {
    // trustProxy comes after the door's settings so that a door cannot switch it off.
    const s = await setup({ ...door.settings, trustProxy: true });
    const ctx = (await door.prepare?.(s)) ?? {};
    const proxy = '127.0.0.1';
    // The socket address is the proxy's for both clients. If that were counted, the second client
    // below would be refused along with the first.
    for (let i = 0; i < door.allowed; i++) await door.attempt(s, i, ctx, { ip: proxy, forwarded: '10.30.0.1' });
    expect((await door.attempt(s, door.allowed, ctx, { ip: proxy, forwarded: '10.30.0.1' })).status).toBe(429);
    // Another network: the SMS doors count per /24.
    expect((await door.attempt(s, door.allowed + 1, ctx, { ip: proxy, forwarded: '10.30.1.2' })).status).not.toBe(429);
  });
});

describe('behind a trusted proxy', () => {
  it.each(perAddressDoors())("$name: what a client writes in front of the proxy's entry does not reset the count", async (door) => {
    const s = await setup({ ...door.settings, trustProxy: true });
    const ctx = (await door.prepare?.(s)) ?? {};
    // The proxy appends the address it saw; the client made up the part before it.
    const from = () => ({ ip: '127.0.0.1', forwarded: `${freshAddress()}, 10.31.0.1` });
    for (let i = 0; i < door.allowed; i++) await door.attempt(s, i, ctx, from());
    expect((await door.attempt(s, door.allowed, ctx, from())).status).toBe(429);
  });

  // How the proxy's entry may be written on each try, and the same client written plainly
  // (no header: the proxy's own address).
  const SPELLINGS = [
    {
      how: 'an IPv4 address with a port',
      each: (n: number, i: number) => `10.33.${n}.7:${40000 + i}`,
      plain: (n: number) => `10.33.${n}.7`,
    },
    {
      how: 'a bracketed IPv6 address with a port',
      each: (n: number, i: number) => `[2001:db8:33:${n}::7]:${443 + i}`,
      plain: (n: number) => `2001:db8:33:${n}::7`,
    },
    { how: 'text that is no address, as the proxy itself', each: (n: number, i: number) => `unknown-${n}-${i}`, plain: () => undefined },
  ];
  // Six doors times three spellings give 18 cases. The door's name is copied to the top level for
  // the $name in the test title.
  const spelt = perAddressDoors().flatMap((door) => SPELLINGS.map((sp) => ({ ...sp, door, name: door.name })));

  it.each(spelt)('$name: an entry written as $how counts as that address', async ({ door, each, plain }) => {
    const s = await setup({ ...door.settings, trustProxy: true });
    const ctx = (await door.prepare?.(s)) ?? {};
    // Kept below 250 because n becomes one part of an IPv4 address.
    const n = ++addressSeq % 250;
    for (let i = 0; i < door.allowed; i++)
      await door.attempt(s, i, ctx, { ip: '127.0.0.1', forwarded: `${freshAddress()}, ${each(n, i)}` });
    // The tries so far used the odd spelling and this one the plain form, so a 429 shows that both
    // landed in the same count.
    const over = await door.attempt(s, door.allowed, ctx, { ip: '127.0.0.1', forwarded: plain(n) });
    expect(over.status).toBe(429);
    expect(over.body.error).toBe(door.error);
  });
});

describe('the console key', () => {
  it('still works for an operator at another address while one address is turned away', async () => {
    const s = await setup();
    for (let i = 0; i < 11; i++) {
      await s.app.inject({
        method: 'GET',
        url: '/api/admin/overview',
        remoteAddress: '10.40.0.1',
        headers: { 'x-admin-key': `guess-${i}-0000000000` },
      });
    }
    const ok = await s.app.inject({
      method: 'GET',
      url: '/api/admin/overview',
      remoteAddress: '10.40.0.2',
      headers: { 'x-admin-key': KEY },
    });
    expect(ok.statusCode).toBe(200);
  });
});
