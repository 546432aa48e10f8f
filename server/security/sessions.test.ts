// A login is a random token in an HttpOnly cookie, new at every login, kept
// only as a hash, and it dies: at logout, after its idle and its absolute
// lifetime, and on every event that must end all of an account's logins.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY } from '../admin/testkit';
import { sha256 } from '../lib/crypto';
import { smsCode } from '../sms/testing';
import { createUser, jsonHeaders, makeApp, type TestApp } from '../testing';

/**
 * Shared by `post`, `whoIs` and `login`, which read it when called, so a test must assign it from
 * `makeApp` before using any of them.
 */
let t: TestApp;
// The optional call covers a first test that fails inside `makeApp`, when there is no app to close
// yet.
afterEach(() => t?.app.close());

/**
 * Milliseconds, as the settings and the test clock take them. The cookie's Max-Age counts seconds,
 * which is why the table below writes its expected values without the factor of 1000.
 */
const DAY = 24 * 3600 * 1000;
const PASS = 'right-pass-1';

/**
 * The extra headers are spread last, so a test can add to or override what `jsonHeaders` builds
 * from the cookie.
 */
const post = (url: string, payload: object, cookie?: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, headers: { ...jsonHeaders(cookie), ...headers }, payload });

/**
 * A missing user gives null, not an error, so the tests can compare the result directly with an id
 * or with null. The call is also a real request that counts as use of the login, which the
 * lifetime tests depend on.
 */
const whoIs = async (cookie: string) => (await t.app.inject({ url: '/api/me', headers: { cookie } })).json().user?.id ?? null;

/** Logs in through the route and returns the cookie header value and the raw Set-Cookie line. */
async function login(phone: string, client = 'web', cookie?: string) {
  // Passing a cookie makes the request arrive with an earlier login already attached.
  const res = await post('/api/auth/login', { phone, pass: PASS, client }, cookie);
  expect(res.statusCode, res.body).toBe(200);
  const line = String(res.headers['set-cookie']);
  // The capture stops at the first semicolon, so attributes such as Path stay out of the token. If
  // no sid cookie was set, the match is null and the helper throws here.
  const token = /sid=([^;]+)/.exec(line)![1];
  return { cookie: `sid=${token}`, token, line };
}

describe('the login token', () => {
  it('is at least 128 random bits, new at every login, sent HttpOnly and SameSite=Lax, and stored only hashed', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    // A Set keeps insertion order, so besides exposing a repeated token it lets the last line of
    // the test pick out the newest one.
    const seen = new Set<string>();
    let previous: string | undefined;
    for (let i = 0; i < 20; i++) {
      // Arriving with an old token (perhaps planted by someone else) still gets a new one.
      const { token, line, cookie } = await login(u.phone!, 'web', previous);
      // Sixteen decoded bytes are 128 bits. Decoding first matters because base64url characters
      // carry only 6 bits each, so counting characters would overstate the size.
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
      expect(seen.has(token)).toBe(false);
      seen.add(token);
      expect(line).toMatch(/HttpOnly/i);
      expect(line).toMatch(/SameSite=Lax/i);
      expect(line).toMatch(/Path=\//);
      previous = cookie;
    }
    const rows = await t.app.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // Twenty logins leave a single row: all were of kind 'web', and each replaced the one before.
    // The row holds the hash of the last token, not the token itself.
    expect(rows.map((r) => r.token_hash)).toEqual([sha256([...seen].at(-1)!)]);
  });

  // The third column is in seconds: seven days are 7 * 24 * 3600 = 604800, while the setting
  // beside it is in milliseconds.
  it.each([
    ['the default lifetime', {}, 180 * 24 * 3600],
    ['SESSION_MAX_DAYS=7', { sessionMaxMs: 7 * DAY }, 7 * 24 * 3600],
  ])('is kept by the browser exactly as long as the login may live: %s', async (_name, settings, seconds) => {
    t = await makeApp(settings);
    const u = await createUser(t.app, { password: PASS });
    const { line } = await login(u.phone!);
    // The closing group demands the end of the number, otherwise 604800 would also match a longer
    // value such as 6048000.
    expect(line).toMatch(new RegExp(`Max-Age=${seconds}(;|$)`));
  });

  it('is sent Secure behind a trusted proxy that speaks HTTPS', async () => {
    t = await makeApp({ trustProxy: true });
    const u = await createUser(t.app, { password: PASS });
    // Calls `post` directly because `login` has no parameter for extra headers. The forwarded
    // header stands in for the proxy, since an injected request has no TLS of its own.
    const res = await post('/api/auth/login', { phone: u.phone!, pass: PASS }, undefined, { 'x-forwarded-proto': 'https' });
    expect(String(res.headers['set-cookie'])).toMatch(/Secure/);
  });

  it('is dead after logout, and a made-up token names nobody', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    const { cookie } = await login(u.phone!);
    expect(await whoIs(cookie)).toBe(u.id);
    expect((await post('/api/auth/logout', {}, cookie)).statusCode).toBe(200);
    expect(await whoIs(cookie)).toBeNull();
    // 43 base64url characters are what 32 bytes encode to, so this token is well formed and fails
    // only because no login has it.
    expect(await whoIs('sid=' + 'A'.repeat(43))).toBeNull();
  });
});

describe('lifetimes', () => {
  // Gaps are days between requests. In the first row the login is used on days 1 and 2, then rests
  // 4 days against an idle limit of 3. In the second each gap of 2 stays under that limit, but the
  // total runs 2, 4, 6, 8 and the last passes the absolute 7.
  it.each([
    ['idle beyond the idle lifetime', { sessionIdleMs: 3 * DAY, sessionMaxMs: 30 * DAY }, [1, 1, 4], [true, true, false]],
    [
      'used every two days, until the absolute lifetime',
      { sessionIdleMs: 3 * DAY, sessionMaxMs: 7 * DAY },
      [2, 2, 2, 2],
      [true, true, true, false],
    ],
  ])('a login %s ends', async (_name, settings, gaps, alive) => {
    t = await makeApp(settings);
    const u = await createUser(t.app, { password: PASS });
    const { cookie } = await login(u.phone!);
    const seen: boolean[] = [];
    for (const days of gaps) {
      // The extra millisecond puts each request just past the whole day, so no check lands exactly
      // on a limit.
      t.clock.advance(days * DAY + 1);
      // The check itself renews the idle time. Without that renewal the second row would already
      // fail at its second step, 4 days after login.
      seen.push((await whoIs(cookie)) === u.id);
    }
    expect(seen).toEqual(alive);
  });
});

interface Ender {
  name: string;
  /**
   * Resolves to the HTTP status, so the shared test can tell that the event really happened before
   * it looks at the logins. The cookie belongs to one of the account's own logins; enders that act
   * from outside the account ignore it.
   */
  run: (app: FastifyInstance, user: { id: string; phone: string }, cookie: string) => Promise<number>;
}

const ENDERS: Ender[] = [
  {
    name: "an operator's ban",
    run: async (app, u) =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/admin/users/${u.id}/ban`,
          headers: { 'x-admin-key': KEY, ...jsonHeaders() },
          payload: { banned: true, reason: '刷单' },
        })
      ).statusCode,
  },
  {
    name: "an operator's password reset",
    run: async (app, u) =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/admin/users/${u.id}/reset-pass`,
          headers: { 'x-admin-key': KEY, ...jsonHeaders() },
          payload: {},
        })
      ).statusCode,
  },
  {
    name: 'a password reset by SMS code',
    // The code is requested and awaited while the payload is being built, so it exists before the
    // reset is posted. No cookie is sent: the phone and code alone identify the account.
    run: async (app, u) =>
      (await post('/api/auth/reset', { phone: u.phone, code: await smsCode(app, u.phone, 'reset'), pass: 'next-pass-2' })).statusCode,
  },
  {
    name: 'cancelling the account',
    // Unlike the reset, cancelling is done from inside a login, so the same cookie goes to the
    // code request and to the cancel call, along with the current password.
    run: async (app, u, cookie) =>
      (await post('/api/auth/cancel', { code: await smsCode(app, u.phone, 'cancel', cookie), pass: PASS }, cookie)).statusCode,
  },
  {
    name: 'cancelling the account with erasure',
    run: async (app, u, cookie) =>
      (await post('/api/auth/cancel', { code: await smsCode(app, u.phone, 'cancel', cookie), pass: PASS, deleteData: true }, cookie))
        .statusCode,
  },
];

describe('events that end every login of an account', () => {
  it.each(ENDERS)("$name ends its web, app and desktop logins and no one else's", async ({ run }) => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    const other = await createUser(t.app, { password: PASS });
    // The three kinds differ on purpose: a second login of one kind would end the first, and the
    // test would then start with a dead login.
    const mine = [await login(u.phone!, 'web'), await login(u.phone!, 'app'), await login(u.phone!, 'desktop')];
    const theirs = await login(other.phone!, 'web');
    // Each login is used first, so the server has it in memory when the event comes.
    for (const s of mine) expect(await whoIs(s.cookie)).toBe(u.id);
    expect(await run(t.app, { id: u.id, phone: u.phone! }, mine[0].cookie)).toBe(200);
    for (const s of mine) expect(await whoIs(s.cookie)).toBeNull();
    expect(await whoIs(theirs.cookie)).toBe(other.id);
    // Refusing the cookie is not enough; the stored rows must be gone too, so nothing is left that
    // could bring a login back.
    const left = await t.app.ctx.db.selectFrom('sessions').select('user_id').where('user_id', '=', u.id).execute();
    expect(left).toEqual([]);
  });

  it('a password change keeps this login and ends the others', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    const web = await login(u.phone!, 'web');
    const app = await login(u.phone!, 'app');
    expect(await whoIs(app.cookie)).toBe(u.id);
    // The request carries the web cookie, which makes the web login the one that survives; the app
    // login was used just before, so it has to end despite being in active use.
    expect((await post('/api/auth/password', { old: PASS, next: 'next-pass-2' }, web.cookie)).statusCode).toBe(200);
    expect(await whoIs(web.cookie)).toBe(u.id);
    expect(await whoIs(app.cookie)).toBeNull();
  });

  it('a new login of the same kind ends the older one, even while it is in use', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    const first = await login(u.phone!, 'web');
    expect(await whoIs(first.cookie)).toBe(u.id);
    const second = await login(u.phone!, 'web');
    expect(await whoIs(first.cookie)).toBeNull();
    expect(await whoIs(second.cookie)).toBe(u.id);
  });

  it('a ban ends the login at once, though it was touched a moment before', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { password: PASS });
    const { cookie } = await login(u.phone!);
    // Two minutes are enough for the next request to write a new last use, which is the state this
    // test wants before the ban.
    t.clock.advance(2 * 60_000);
    // This request refreshes the session's last use: a write that leaves the session in memory.
    expect(await whoIs(cookie)).toBe(u.id);
    expect(await whoIs(cookie)).toBe(u.id);
    // Writes the flag straight to the table, so no ban route runs and nothing tells the server to
    // drop the login. The next request has to notice the ban by itself.
    await t.app.ctx.db.updateTable('users').set({ banned: 1 }).where('id', '=', u.id).execute();
    expect(await whoIs(cookie)).toBeNull();
  });
});
