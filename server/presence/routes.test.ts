/*
 * Drives heartbeats and online counts through HTTP requests to an in-process app whose clock the
 * tests move by hand. Each test assigns a new app to the shared `t`, which the helpers read and
 * `afterEach` closes, so `makeApp` has to run before any helper. A heartbeat answers with the
 * count of the city it names, and the room and engineer helpers read presence back through other
 * routes. The second group also sets the client address, because guests are limited per address
 * and accounts are not.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { randomBytes } from 'node:crypto';
import { BEAT_GAP_MS, GUESTS_PER_ADDRESS, PRESENCE_MS } from './repo';

let t: TestApp;
afterEach(async () => t?.app.close());

async function beat(body: Record<string, unknown>, cookie?: string, remoteAddress = '127.0.0.1'): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/chat/heartbeat',
    headers: jsonHeaders(cookie),
    payload: body,
    remoteAddress,
  });
  expect(res.statusCode).toBe(200);
  return res.json().online;
}

const roomOnline = async (city: string) => (await t.app.inject(`/api/chat?since=0&city=${encodeURIComponent(city)}`)).json().online;

/**
 * An engineer missing from the list gives undefined, not false, so the offline checks also prove
 * that the engineer is listed.
 */
const engineerOnline = async (id: string) =>
  (await t.app.inject('/api/engineers')).json().engineers.find((e: { id: string }) => e.id === id)?.online;

describe('heartbeat and online counts', () => {
  it('counts each page of a city for 45 seconds after its last heartbeat, by the server clock', async () => {
    t = await makeApp();
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    expect(await beat({ guest: 'ccccccc1', city: '上海' })).toBe(1);
    // At 44,999 ms the first heartbeats still count, since a row counts while `seen_at > now -
    // 45,000`. One more millisecond makes the two sides equal, and an unrenewed page drops out.
    t.clock.advance(PRESENCE_MS - 1);
    expect(await roomOnline('北京')).toBe(2);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    t.clock.advance(1);
    // The first page stopped beating 45 s ago; the second beat 1 ms ago.
    expect(await roomOnline('北京')).toBe(1);
    expect(await roomOnline('上海')).toBe(0);
  });

  it('counts a page again that comes back after its heartbeats ran out, and not twice while it stays', async () => {
    t = await makeApp();
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    // The clock has not moved, so this beat falls inside BEAT_GAP_MS and is answered without a
    // write.
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    t.clock.advance(PRESENCE_MS);
    expect(await roomOnline('北京')).toBe(0);
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await roomOnline('北京')).toBe(1);
  });

  it('counts a logged-in account once however many pages it has open', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const web = await loginCookie(t.app, u.id, 'web');
    const desk = await loginCookie(t.app, u.id, 'desktop');
    await beat({ guest: 'c1111111', city: '北京' }, web);
    expect(await beat({ guest: 'c2222222', city: '北京' }, desk)).toBe(1);
  });

  it('marks an engineer online by their own heartbeat only, and offline again 45 s later', async () => {
    t = await makeApp();
    const eng = await createUser(t.app, { role: 'engineer', name: '王工' });
    expect(await engineerOnline(eng.id)).toBe(false);
    // The engineer list looks for a live heartbeat in any city, so the city sent here does not
    // matter.
    await beat({ guest: 'cpage001', city: '上海' }, await loginCookie(t.app, eng.id));
    expect(await engineerOnline(eng.id)).toBe(true);
    t.clock.advance(PRESENCE_MS);
    expect(await engineerOnline(eng.id)).toBe(false);
  });

  // The first id has the shape `userIdentity` gives an account.
  it.each([
    ['a page id with other characters', { guest: 'u:someone', city: '北京' }],
    ['an unknown city', { guest: 'caaaaaaa', city: '火星' }],
  ])('refuses %s', async (_name, body) => {
    t = await makeApp();
    // Sent directly because the `beat` helper insists on a 200.
    const res = await t.app.inject({ method: 'POST', url: '/api/chat/heartbeat', headers: jsonHeaders(), payload: body });
    expect(res.statusCode).toBe(400);
  });

  it('shares presence between two server processes on one database file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'shared.db');
    t = await makeApp({ databaseUrl: `sqlite:${file}` });
    const other = await makeApp({ databaseUrl: `sqlite:${file}` });
    try {
      await beat({ guest: 'caaaaaaa', city: '杭州' });
      expect((await other.app.inject('/api/chat?since=0&city=杭州')).json().online).toBe(1);
    } finally {
      // `afterEach` closes only `t`, so the second app is closed here even when the expectation
      // fails.
      await other.app.close();
    }
  });
});

describe('guests that name themselves', () => {
  // Nine bytes encode to twelve base64url characters without padding, drawn from letters, digits,
  // `-` and `_`.
  const guestId = () => `g${randomBytes(9).toString('base64url')}`;
  // The requests are started together, so many can pass the first guest count before any row is
  // written; the recount under the address's lock is what keeps the limit.
  const flood = (n: number, from: string, city = '北京') =>
    Promise.all(Array.from({ length: n }, () => beat({ guest: guestId(), city }, undefined, from)));
  const rows = async () => (await t.app.ctx.db.selectFrom('presence').select(['identity', 'seen_at']).execute()).length;

  it('count a few per address however many ids one address sends at once; another address counts its own', async () => {
    t = await makeApp();
    await flood(500, '203.0.113.7');
    expect(await roomOnline('北京')).toBe(GUESTS_PER_ADDRESS);
    // Counts rows of every city, live or run out, so it shows that refused guests left nothing in
    // the table.
    expect(await rows()).toBe(GUESTS_PER_ADDRESS);
    await flood(2, '198.51.100.20');
    expect(await roomOnline('北京')).toBe(GUESTS_PER_ADDRESS + 2);
    // Accounts are counted by account, whatever address they share.
    const u = await createUser(t.app);
    // Five guests from the full address, two from the other and this account make 8; an account's
    // beat skips the guest limit.
    expect(await beat({ guest: guestId(), city: '北京' }, await loginCookie(t.app, u.id), '203.0.113.7')).toBe(GUESTS_PER_ADDRESS + 3);
    // 500 requests at once: a loaded machine running the suites side by side may take a while.
  }, 60_000);

  it('keep the counted ones counted, and let a new one in once a counted one has gone', async () => {
    t = await makeApp();
    const ids = Array.from({ length: GUESTS_PER_ADDRESS }, guestId);
    for (const guest of ids) await beat({ guest, city: '北京' }, undefined, '203.0.113.7');
    const late = guestId();
    // A refused guest still gets a 200 and the city's count, which stays at 5 without it.
    expect(await beat({ guest: late, city: '北京' }, undefined, '203.0.113.7')).toBe(GUESTS_PER_ADDRESS);
    t.clock.advance(PRESENCE_MS - 1000);
    for (const guest of ids.slice(1)) await beat({ guest, city: '北京' }, undefined, '203.0.113.7');
    // The same ids in another city count there as well: they are still a handful of pages.
    expect(await beat({ guest: ids[1], city: '上海' }, undefined, '203.0.113.7')).toBe(1);
    // At 44 s the first id, last seen at 0, still counts, so the address has five others and the
    // late one is refused again.
    expect(await beat({ guest: late, city: '北京' }, undefined, '203.0.113.7')).toBe(GUESTS_PER_ADDRESS);
    t.clock.advance(1000);
    // At 45 s the first id has run out. Four distinct ids remain, the one in two cities counting
    // once, so the late guest takes the fifth place; counting rows instead would give five and
    // refuse it.
    expect(await beat({ guest: late, city: '北京' }, undefined, '203.0.113.7')).toBe(GUESTS_PER_ADDRESS);
    expect(await roomOnline('北京')).toBe(GUESTS_PER_ADDRESS);
  });

  // Twenty guests overfill either address alone, so the total tells whether the two share an
  // allowance: 5 if they do, 10 if not. `clientGroup` keeps the first four IPv6 groups, so `abcd`
  // in the fifth makes no difference.
  it.each([
    ['two addresses of one IPv6 /64 share one allowance', '2001:db8:1:2::1', '2001:db8:1:2:abcd::9', GUESTS_PER_ADDRESS],
    ['two IPv6 /64s count apart', '2001:db8:1:2::1', '2001:db8:1:3::1', 2 * GUESTS_PER_ADDRESS],
    ['an IPv4-mapped address is its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7', GUESTS_PER_ADDRESS],
  ])('%s', async (_name, a, b, online) => {
    t = await makeApp();
    await flood(20, a);
    await flood(20, b);
    expect(await roomOnline('北京')).toBe(online);
  });

  it('write at most one beat of an identity per few seconds; the others are answered all the same', async () => {
    t = await makeApp();
    // Takes whichever row comes first, which works because this test has a single identity in a
    // single city.
    const seen = async () => Number((await t.app.ctx.db.selectFrom('presence').select('seen_at').executeTakeFirstOrThrow()).seen_at);
    const start = t.clock.t;
    expect(await beat({ guest: 'cpage001', city: '北京' })).toBe(1);
    t.clock.advance(BEAT_GAP_MS - 1);
    const answers = await Promise.all(Array.from({ length: 20 }, () => beat({ guest: 'cpage001', city: '北京' })));
    expect(answers).toEqual(Array(20).fill(1));
    expect(await seen()).toBe(start);
    // Exactly 5,000 ms after the stored beat the gap is over, as the comparison is strict, and the
    // next beat moves `seen_at`.
    t.clock.advance(1);
    await beat({ guest: 'cpage001', city: '北京' });
    expect(await seen()).toBe(start + BEAT_GAP_MS);
  });
});
