/*
 * Tests login and logout through the HTTP routes: which sessions a login replaces, what a refused
 * one reveals, and how failures are held back. Sessions are told apart by their cookies, and whoIs
 * turns a cookie into the account's id, or null once that session has ended. The temporary
 * password tests also reach into the database, because they concern logins that overlap with each
 * other or with a password reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, makeApp, requestsTo, type TestApp, twoLogins } from '../testing';
import { adminPost } from '../admin/testkit';
import { TEMP_PASS_USED, WRONG_LOGIN } from './accounts';
import { recordLogin } from './repo';

let t: TestApp;
afterEach(async () => t?.app.close());

const PHONE = '13812345678';
const PASS = 'abc12345';

const { post, whoIs } = requestsTo(() => t.app);

/**
 * Without a client the key is left out of the body altogether, which is how the default kind gets
 * tested.
 */
const login = (client?: string, pass = PASS, phone = PHONE) => post('/api/auth/login', { phone, pass, ...(client ? { client } : {}) });

const cookieOf = (res: { cookies: { name: string; value: string }[] }) => `sid=${res.cookies.find((c) => c.name === 'sid')?.value}`;

describe('login', () => {
  it('keeps one login per client kind: a new one ends only the older one of its kind', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: PASS });
    const web1 = cookieOf(await login('web'));
    const app1 = cookieOf(await login('app'));
    const desk = cookieOf(await login('desktop'));
    const web2 = cookieOf(await login()); // no kind counts as the browser
    // Of the four logins only web1 is gone: web2 is of the same kind, while the app and desktop
    // logins have no newer rival.
    expect([await whoIs(web1), await whoIs(app1), await whoIs(desk), await whoIs(web2)]).toEqual([null, u.id, u.id, u.id]);
    const res = await login('app');
    expect(res.json().user).toMatchObject({ id: u.id, phone: '138****5678', hasPass: true });
    expect(await whoIs(app1)).toBeNull();
    expect(await whoIs(desk)).toBe(u.id);
  });

  it('gives an unknown number and a wrong password the same answer', async () => {
    t = await makeApp();
    await createUser(t.app, { phone: PHONE, password: PASS });
    await createUser(t.app, { phone: '13900000002' }); // no password yet
    // The three cases are a wrong password, a number without an account, and an account without a
    // password. Different answers would tell a caller which numbers are registered.
    const answers = [await login('web', 'wrong-pass'), await login('web', PASS, '13900000001'), await login('web', PASS, '13900000002')];
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(Array(3).fill([400, { error: WRONG_LOGIN }]));
    // The value is tested too, because a cookie with an empty value is no login.
    expect(answers.every((r) => !r.cookies.some((c) => c.name === 'sid' && c.value))).toBe(true);
  });

  it.each([
    ['banned with a reason', { banned: 1, ban_reason: '恶意欠费' }, '账号已停用：恶意欠费'],
    ['banned without a reason', { banned: 1 }, '账号已停用，如有疑问请联系客服'],
    ['cancelled', { account_status: 'cancelled' }, '该账号已注销，无法登录'],
  ])('refuses an account %s with its own text, once the password is right', async (_n, fields, error) => {
    t = await makeApp();
    await createUser(t.app, { phone: PHONE, password: PASS, ...fields });
    // With a wrong password the account's state stays hidden behind the general answer; only
    // someone who knows the password learns of the ban or the closing.
    expect((await login('web', 'wrong-pass')).json()).toEqual({ error: WRONG_LOGIN });
    const res = await login();
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(error);
  });

  it('holds a number back after ten failures, and a right password clears the count', async () => {
    t = await makeApp();
    await createUser(t.app, { phone: PHONE, password: PASS });
    // Nine failures are one short of the limit, so the right password still gets in. The ten that
    // follow hold the number back, even for the right password.
    for (let i = 0; i < 9; i++) await login('web', 'wrong-pass');
    expect((await login()).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) await login('web', 'wrong-pass');
    const held = await login();
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toBe('登录失败次数太多，请 15 分钟后再试或重置密码');
    // Moves the app's clock one millisecond past the 15 minutes, so the test need not wait.
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await login()).statusCode).toBe(200);
  });
});

describe('a temporary password', () => {
  const issue = async (userId: string) => (await adminPost(t.app, `/api/admin/users/${userId}/reset-pass`, {})).json().tempPass as string;
  const liveSessions = async (userId: string) =>
    (await t.app.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()).length;

  it('opens exactly one login when several arrive at once, whatever their client kinds', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: PASS });
    const temp = await issue(u.id);
    const kinds = ['web', 'app', 'desktop'];
    // The index modulo 3 gives each kind three of the nine logins. The rule of one login per kind
    // would alone still leave up to three sessions, so the single success must come from the
    // temporary password being used up.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => login(kinds[i % 3], temp)));
    const ok = answers.filter((r) => r.statusCode === 200);
    expect(ok).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode !== 200).map((r) => [r.statusCode, r.json().error])).toEqual(
      Array(8).fill([403, TEMP_PASS_USED]),
    );
    expect(await liveSessions(u.id)).toBe(1);
    expect(await whoIs(cookieOf(ok[0]))).toBe(u.id);
  });

  it('lets no login through that was checked against a password replaced meanwhile', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: PASS });
    await issue(u.id);
    // A login that checked the first password and writes only after the operator issued a second one.
    const checked = await t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();
    const second = await issue(u.id);
    // Calling recordLogin with the row read earlier reproduces the overlap without any timing.
    // That row holds the first temporary password's hash, which the second issue has replaced, so
    // nothing may be recorded.
    expect(await recordLogin(t.app.ctx.db, checked, t.clock.t)).toBe(false);
    expect((await login('web', second)).statusCode).toBe(200);
  });
});

describe('logout', () => {
  it('ends this login only', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: PASS });
    const { web, app } = await twoLogins(t.app, u.id);
    const res = await post('/api/auth/logout', {}, web);
    expect(res.statusCode).toBe(200);
    // The empty value is what clears the cookie in the browser.
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');
    expect([await whoIs(web), await whoIs(app)]).toEqual([null, u.id]);
    expect((await post('/api/auth/logout', {})).statusCode).toBe(200); // logged out already: nothing to do
  });
});
