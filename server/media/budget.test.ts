// The daily photo budget of a client address: every door that stores a
// picture spends from one count, a picture that would pass it is refused with
// nothing stored, another address has its own, and a day later it is full again.
import { afterEach, describe, expect, it } from 'vitest';
import { adminGet } from '../admin/testkit';
import { smsCode } from '../sms/testing';
import { createUser, jsonHeaders, loginCookie, makeApp, nextPhone, type TestApp } from '../testing';
import { pngBytes } from '../testing-images';
import { PHOTOS_SPENT } from './budget';
import { checkImage } from './images';

/**
 * Each test assigns its own app, with its own budget. The helpers and doors below read `t` when
 * they are called, so they work only after that assignment.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * The same span as the window in budget.ts, which keeps a constant of its own: if that one grew,
 * the last step of the first test would fail.
 */
const DAY = 24 * 3600 * 1000;
// Columns of scattered colours, so that even re-encoded it takes some KiB.
const shade = (x: number, k: number): number => Math.floor(Math.abs(Math.sin(x * 12.9898 + k * 78.233)) * 43758.5453) % 256;
const PHOTO = `data:image/png;base64,${pngBytes(1200, 4, (x) => [shade(x, 1), shade(x, 2), shade(x, 3), 255]).toString('base64')}`;

interface Answer {
  error?: string;
  order?: { id: string };
  anonKey?: string;
}

/**
 * `remoteAddress` is the client address the server sees, so the caller picks whose day a request
 * spends from.
 */
const send = async (url: string, payload: unknown, ip: string, cookie?: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: jsonHeaders(cookie),
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json<Answer>() };
};

interface Door {
  name: string;
  /** Stores one picture from `ip`. */
  store: (ip: string) => Promise<{ status: number; body: Answer }>;
}

/** A guest's order, with its key, filed from an address of its own. */
async function guestOrder(): Promise<{ id: string; key: string }> {
  const filed = await send(
    '/api/orders',
    { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京', phone: '13900001111' },
    '10.99.0.1',
  );
  return { id: filed.body.order!.id, key: filed.body.anonKey! };
}

/**
 * Each `store` makes the accounts, orders and codes it needs anew, so a door can be used several
 * times within one test.
 */
const DOORS: Door[] = [
  {
    name: 'a city-room picture',
    // A new account on each call, so a refusal here can only come from the address's count, not
    // from one user's.
    store: async (ip) => send('/api/chat', { city: '北京', img: PHOTO }, ip, await loginCookie(t.app, (await createUser(t.app)).id)),
  },
  {
    name: "a guest's order photo",
    store: async (ip) => {
      const o = await guestOrder();
      return send(`/api/orders/${o.id}/photos`, { stage: 'fault', img: PHOTO, key: o.key }, ip);
    },
  },
  {
    name: "a guest's order-chat picture",
    store: async (ip) => {
      const o = await guestOrder();
      const engineer = await createUser(t.app, { role: 'engineer' });
      // The claim comes from the filing address; only the message with the picture comes from
      // `ip`.
      await send(`/api/orders/${o.id}/claim`, {}, '10.99.0.1', await loginCookie(t.app, engineer.id));
      return send(`/api/orders/${o.id}/chat`, { img: PHOTO, key: o.key }, ip);
    },
  },
  {
    name: "an engineer's sign-up photo",
    store: async (ip) => {
      const phone = nextPhone();
      const code = await smsCode(t.app, phone);
      return send('/api/auth/register', { name: '陈工', role: 'engineer', city: '北京', phone, code, pass: 'abc12345', photo: PHOTO }, ip);
    },
  },
];

const storedPictures = async () => (await t.app.ctx.db.selectFrom('media').select('id').execute()).length;

describe('the daily photo budget of an address', () => {
  it.each(DOORS)('$name spends from the one count of every door', async (door) => {
    const stored = (await checkImage(PHOTO, 2 ** 21)).bytes.length;
    // Room for exactly two pictures, each rounded up to whole KiB as the budget counts them. If
    // 5000 bytes are stored, each takes 5 and the day holds 10: the second fits (5 <= 10 - 5), the
    // third does not (10 > 5).
    t = await makeApp({ photoBytesPerAddressDay: 2 * Math.ceil(stored / 1024) * 1024 });
    const ip = '10.98.0.7';
    // Two pictures by other doors use the day up.
    const others = DOORS.filter((d) => d !== door);
    for (const other of others.slice(0, 2)) expect((await other.store(ip)).status).toBe(200);
    // Counted after the two accepted pictures, so the refused one must leave the number of rows as
    // it was.
    const before = await storedPictures();
    expect(await door.store(ip)).toEqual({ status: 429, body: { error: PHOTOS_SPENT } });
    expect(await storedPictures()).toBe(before);
    // The same client by another spelling is the same address; another client has its own day.
    expect((await door.store('::ffff:10.98.0.7')).status).toBe(429);
    expect((await door.store('10.98.0.8')).status).toBe(200);
    // The window began with the first picture. Once its start is a day old or more, the next
    // picture restarts the count at its own KiB instead of adding to it.
    t.clock.advance(DAY + 1);
    expect((await door.store(ip)).status).toBe(200);
  });

  it('refuses at once a picture larger than the whole day', async () => {
    // Makes sure the picture needs at least 3 KiB. Against a day of 2 it is then refused before
    // the database is asked, even though nothing has been spent yet.
    expect((await checkImage(PHOTO, 2 ** 21)).bytes.length).toBeGreaterThan(2048);
    t = await makeApp({ photoBytesPerAddressDay: 2048 });
    expect(await DOORS[0].store('10.98.1.1')).toEqual({ status: 429, body: { error: PHOTOS_SPENT } });
    expect(await storedPictures()).toBe(0);
  });

  it('lets only what fits through of pictures sent at once', async () => {
    const stored = (await checkImage(PHOTO, 2 ** 21)).bytes.length;
    t = await makeApp({ photoBytesPerAddressDay: 3 * Math.ceil(stored / 1024) * 1024 });
    // Logged in beforehand, so the six uploads below start together and compete for room for
    // three.
    const cookie = await loginCookie(t.app, (await createUser(t.app)).id);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send('/api/chat', { city: '北京', img: PHOTO }, '10.98.2.1', cookie)),
    );
    // Which three get through is left open, hence the sort. A count read first and written
    // afterwards could let more than three pass.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect(await storedPictures()).toBe(3);
  });
});

type Overview = { stats: { mediaBytes: number } };

describe('the console overview', () => {
  it('gives the bytes of every stored picture', async () => {
    t = await makeApp();
    expect((await adminGet(t.app, '/api/admin/overview')).json<Overview>().stats.mediaBytes).toBe(0);
    for (const door of DOORS) expect((await door.store('10.97.0.1')).status).toBe(200);
    // The expected total comes from the rows themselves. `Number` keeps the sum arithmetic even if
    // the driver returns sizes as strings.
    const sizes = await t.app.ctx.db.selectFrom('media').select('size').execute();
    expect(sizes).toHaveLength(DOORS.length);
    const total = sizes.reduce((n, r) => n + Number(r.size), 0);
    expect((await adminGet(t.app, '/api/admin/overview')).json<Overview>().stats.mediaBytes).toBe(total);
  });
});
