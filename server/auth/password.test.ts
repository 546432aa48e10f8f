/*
 * Tests the two ways to a new password: changing it while logged in, and resetting it with an SMS
 * code. They differ in what happens to the sessions: a change keeps the login that made it and
 * ends the other, while a reset ends both. Refusals are checked by their field and text, and for
 * the reset also by logging in with the old password afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { smsCode } from '../sms/testing';
import { createUser, loginCookie, makeApp, requestsTo, type TestApp, twoLogins } from '../testing';

let t: TestApp;
afterEach(async () => t?.app.close());

const PHONE = '13812345678';
const OLD = 'abc12345';
const NEXT = 'xyz98765';

const { post, whoIs } = requestsTo(() => t.app);
/**
 * Tries a real login, so a success opens a new session of the browser kind and can end an older
 * one. Tests that check sessions therefore call whoIs first.
 */
const canLogin = async (pass: string) => (await post('/api/auth/login', { phone: PHONE, pass })).statusCode === 200;

describe('changing the password', () => {
  it('needs the current password, then keeps this login and ends the others', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: OLD });
    const { web: here, app: phone } = await twoLogins(t.app, u.id);

    const wrong = await post('/api/auth/password', { old: 'not-it-1', next: NEXT }, here);
    expect(wrong.json()).toEqual({ error: '当前密码不正确', field: 'old' });
    // A wrong current password must not end the other login.
    expect(await whoIs(phone)).toBe(u.id);

    const res = await post('/api/auth/password', { old: OLD, next: NEXT }, here);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: u.id, hasPass: true });
    expect([await whoIs(here), await whoIs(phone)]).toEqual([u.id, null]);
    expect([await canLogin(OLD), await canLogin(NEXT)]).toEqual([false, true]);
  });

  it('sets a first password without asking for one', async () => {
    t = await makeApp();
    // The account has no password, so there is no current one to ask for. The flag is set to show
    // that choosing a password also clears it.
    const u = await createUser(t.app, { phone: PHONE, must_change_pass: 1 });
    const res = await post('/api/auth/password', { old: '', next: NEXT }, await loginCookie(t.app, u.id));
    expect(res.json().user).toMatchObject({ hasPass: true, mustChangePass: false });
    expect(await canLogin(NEXT)).toBe(true);
  });

  // The first row repeats the current password; the second has six digits, below the eight that an
  // all-digit password needs.
  it.each([
    [
      { old: OLD, next: OLD },
      { error: '新密码不能与当前密码相同', field: 'next' },
    ],
    [
      { old: OLD, next: '123456' },
      { error: '纯数字密码至少 8 位', field: 'next' },
    ],
  ])('refuses %j', async (body, answer) => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: OLD });
    const res = await post('/api/auth/password', body, await loginCookie(t.app, u.id));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(answer);
  });

  it('needs a login', async () => {
    // No account is created, since the request is refused for lack of a session before any
    // password matters.
    t = await makeApp();
    const res = await post('/api/auth/password', { old: OLD, next: NEXT });
    expect(res.statusCode).toBe(401);
  });
});

describe('resetting a forgotten password', () => {
  it('sets the new password with a reset code and ends every login', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { phone: PHONE, password: OLD });
    const { web, app } = await twoLogins(t.app, u.id);
    const code = await smsCode(t.app, PHONE, 'reset');
    const res = await post('/api/auth/reset', { phone: PHONE, code, pass: NEXT });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: '密码已重置，请用新密码登录' });
    expect([await whoIs(web), await whoIs(app)]).toEqual([null, null]);
    expect([await canLogin(OLD), await canLogin(NEXT)]).toEqual([false, true]);
    // There is one user in this database, so no filter is needed.
    const stored = await t.app.ctx.db.selectFrom('users').select('pass_hash').executeTakeFirstOrThrow();
    // Shows that the password is not stored in readable form.
    expect(stored.pass_hash).not.toContain(NEXT);
  });

  // The bodies are functions because the table is built before any test has assigned t, and
  // smsCode needs the running app. In the second row the code is genuine but belongs to the scene
  // "register", and the answer matches that for a wrong code, so it does not reveal that the
  // number has no account.
  it.each([
    ['a wrong code', () => Promise.resolve({ phone: PHONE, code: '000000', pass: NEXT }), 400, 'code', '验证码错误或已过期'],
    [
      'a number without an account, as a wrong code',
      async () => ({ phone: '13900000001', code: await smsCode(t.app, '13900000001', 'register'), pass: NEXT }),
      400,
      'code',
      '验证码错误或已过期',
    ],
    [
      'a weak password',
      async () => ({ phone: PHONE, code: await smsCode(t.app, PHONE, 'reset'), pass: '111111' }),
      400,
      'pass',
      '密码不能是同一个字符重复',
    ],
    ['a short code', () => Promise.resolve({ phone: PHONE, code: '123', pass: NEXT }), 400, 'code', '请填写 6 位验证码'],
  ])('refuses %s', async (_n, body, status, field, error) => {
    t = await makeApp();
    await createUser(t.app, { phone: PHONE, password: OLD });
    const res = await post('/api/auth/reset', await body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, field });
    // The old password still opens the account, so the refused reset has changed nothing.
    expect(await canLogin(OLD)).toBe(true);
  });
});
