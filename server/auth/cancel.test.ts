/*
 * Exercises account closing through the real HTTP routes, then reads the database to see what is
 * left. The first group sends bodies that must be refused and checks that a refusal costs neither
 * the account nor, after a password slip, the SMS code. The second group closes accounts with and
 * without erasure and compares what stays on the user row, the orders and the chat messages. The
 * tests share one app variable, which is built anew in each test and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { addCityMessage } from '../chat/repo';
import { storeImage } from '../media/repo';
import { findOrder, insertOrder, type NewOrder } from '../orders/repo';
import { smsCode } from '../sms/testing';
import { TOO_MANY_WRONG, WRONG_CODE } from '../sms/repo';
import { createUser, loginCookie, makeApp, requestsTo, type TestApp } from '../testing';
import { pngBytes } from '../testing-images';
import { newOrder } from '../testing-orders';
import { findUser } from '../users/repo';
import { NO_PHONE, WRONG_PASS } from './cancel';
import { WRONG_LOGIN } from './accounts';

let t: TestApp;
// The optional chaining covers a test that failed before makeApp returned, when there is no app to
// close.
afterEach(async () => t?.app.close());

const PHONE = '13812345678';
const PASS = 'abc12345';

/**
 * The helpers take a function, not the app itself, because t is still unassigned when this line
 * runs; the app is looked up later, once a test has built it.
 */
const { post, whoIs } = requestsTo(() => t.app);
const login = (pass = PASS) => post('/api/auth/login', { phone: PHONE, pass });

// The serial number and description are what a cancellation keeps of the order.
const order = (over: Partial<NewOrder> = {}) => newOrder({ sn: 'SN-1', desc: '内存报错，开机自检停住', phone: PHONE, ...over });

/**
 * The default applies only when the argument is left out: customer() has a password, while
 * customer({}) replaces the whole default and creates an account without one. The fields are
 * spread last, so phone: null overrides PHONE.
 */
async function customer(fields: { password?: string; phone?: string | null } = { password: PASS }) {
  const u = await createUser(t.app, { name: '李雷', phone: PHONE, ...fields });
  return { u, cookie: await loginCookie(t.app, u.id) };
}

/**
 * Registers on the same number with a different name and password, using a code of the scene
 * "register". It succeeds only if closing the account has released the number.
 */
async function registerAgain() {
  const code = await smsCode(t.app, PHONE, 'register');
  return post('/api/auth/register', { name: '韩梅梅', phone: PHONE, code, pass: 'new-pass-9' });
}

describe('refusing a cancellation', () => {
  // Each row overrides part of an otherwise good body, so a single field causes the refusal. The
  // rows follow the order of the checks in cancelAccount: code format, then password, then the
  // code itself.
  it.each([
    ['a wrong code', { code: '000000', pass: PASS }, 400, { error: WRONG_CODE, field: 'code' }],
    ['a five-digit code', { code: '12345', pass: PASS }, 400, { error: '请先获取并填写短信验证码', field: 'code' }],
    ['a wrong password', { pass: 'not-it-9' }, 400, { error: WRONG_PASS, field: 'pass' }],
    ['no password for an account that has one', { pass: '' }, 400, { error: '请输入登录密码', field: 'pass' }],
  ])('with %s, and the account lives on', async (_name, body, status, answer) => {
    t = await makeApp();
    const { u, cookie } = await customer();
    // The code is genuine, and the rows that give no code of their own send it, so their 400 can
    // come only from the password.
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    const res = await post('/api/auth/cancel', { code, deleteData: true, ...body }, cookie);
    expect([res.statusCode, res.json()]).toEqual([status, answer]);
    // Status and text alone would not show that nothing was written, so the session, a fresh login
    // and the stored status are checked too.
    expect(await whoIs(cookie)).toBe(u.id);
    expect((await login()).statusCode).toBe(200);
    expect((await findUser(t.app.ctx.db, u.id))?.account_status).toBe('active');
  });

  it('keeps the code for the next try after a mistyped password', async () => {
    t = await makeApp();
    const { cookie } = await customer();
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    // The password is checked before verifySmsCode runs, so this failure never reaches the code
    // and the same one works on the next line.
    expect((await post('/api/auth/cancel', { code, pass: 'typo-pass1' }, cookie)).statusCode).toBe(400);
    expect((await post('/api/auth/cancel', { code, pass: PASS }, cookie)).statusCode).toBe(200);
  });

  it('counts wrong codes, so guessing ends with the code void', async () => {
    t = await makeApp();
    const { cookie } = await customer();
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    // The guess must differ from the real code, so a code of 000000 is met with 111111. The
    // password is right in these five calls, otherwise they would stop before the code is compared
    // and nothing would be counted.
    for (let i = 0; i < 5; i++) await post('/api/auth/cancel', { code: code === '000000' ? '111111' : '000000', pass: PASS }, cookie);
    // The sixth call brings the right code and is still refused. Six calls also stay under the
    // limit of 10 per 15 minutes in cancelAccount, so the answer comes from the code check and not
    // from that limit.
    const res = await post('/api/auth/cancel', { code, pass: PASS }, cookie);
    expect(res.json()).toEqual({ error: TOO_MANY_WRONG, field: 'code' });
  });

  // The flag says whether the cookie is sent. Both refusals come before the code is verified,
  // which is why the body can carry a code that was never requested.
  it.each([
    ['a guest', false, 401, '请先登录'],
    ['an account without a phone number', true, 400, NO_PHONE],
  ])('from %s', async (_name, loggedIn, status, error) => {
    t = await makeApp();
    // Both rows create the same account without a phone; the guest row simply leaves its cookie
    // out.
    const { cookie } = await customer({ password: PASS, phone: null });
    const res = await post('/api/auth/cancel', { code: '123456', pass: PASS }, loggedIn ? cookie : undefined);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });
});

describe('cancelling an account', () => {
  it('without erasure: every login ends, the account stays shut, its orders stay with it, the number is free again', async () => {
    t = await makeApp();
    const { u, cookie } = await customer();
    // A second login of the kind "app" shows that closing ends more than the session that sent the
    // request.
    const other = await loginCookie(t.app, u.id, 'app');
    const { order: filed } = await insertOrder(t.app.ctx.db, order(), u, t.app.ctx.now());
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);

    const res = await post('/api/auth/cancel', { code, pass: PASS, deleteData: false }, cookie);
    expect(res.statusCode).toBe(200);
    // The semicolon straight after the equals sign means an empty value, so the browser's session
    // cookie is overwritten.
    expect(res.headers['set-cookie']).toMatch(/^sid=;/);
    expect([await whoIs(cookie), await whoIs(other)]).toEqual([null, null]);
    // The row keeps its phone and password hash, so the login still finds the account and can say
    // it was closed. After erasure the same login gets WRONG_LOGIN instead.
    expect((await login()).json()).toEqual({ error: '该账号已注销，无法登录' });
    expect(await findUser(t.app.ctx.db, u.id)).toMatchObject({ account_status: 'cancelled', name: '李雷', phone: PHONE });
    expect(await findOrder(t.app.ctx.db, filed.id)).toMatchObject({ user_id: u.id, owner_name: '李雷', phone: PHONE });

    const again = await registerAgain();
    expect(again.statusCode).toBe(200);
    // A different id shows that registration made a new account and did not revive the closed one.
    expect(again.json().user.id).not.toBe(u.id);
  });

  it('with erasure: name, number, photo and password are gone; orders and messages keep their content alone', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    const now = t.app.ctx.now();
    // The photo is stored as a real media row first, so the test can check that the row itself is
    // deleted and not only the reference to it.
    const photoId = await storeImage(db, { type: 'image/png', bytes: pngBytes(2, 2), width: 2, height: 2 }, now);
    const u = await createUser(t.app, { name: '李雷', phone: PHONE, password: PASS, photo_id: photoId });
    const cookie = await loginCookie(t.app, u.id);
    const { order: mine } = await insertOrder(db, order(), u, now);
    // Erasure blanks an order's phone only where it equals the account's number. 13900001111
    // differs from PHONE, so it stays, while the owner's id and name are still removed.
    const { order: forOther } = await insertOrder(db, order({ phone: '13900001111' }), u, now);
    // Filed on this number without the account: not the account's, so not touched.
    const { order: anonymous } = await insertOrder(db, order(), null, now);
    await addCityMessage(db, { city: '北京', userId: u.id, name: '李雷', role: 'user', text: '有人修过 R740 吗', image: null, at: now });
    await addOrderMessage(db, { orderId: mine.id, side: 'user', userId: u.id, name: '李雷', text: '下午在家', image: null, at: now });
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);

    const res = await post('/api/auth/cancel', { code, pass: PASS, deleteData: true }, cookie);
    expect(res.statusCode).toBe(200);
    expect(await whoIs(cookie)).toBe(null);
    expect(await findUser(db, u.id)).toMatchObject({ account_status: 'deleted', name: '', phone: null, photo_id: null, pass_hash: null });
    expect(await db.selectFrom('media').select('id').where('id', '=', photoId).executeTakeFirst()).toBeUndefined();
    expect(await findOrder(db, mine.id)).toMatchObject({
      user_id: null,
      owner_name: '',
      phone: '',
      desc: '内存报错，开机自检停住',
      sn: 'SN-1',
    });
    expect(await findOrder(db, forOther.id)).toMatchObject({ user_id: null, owner_name: '', phone: '13900001111' });
    expect(await findOrder(db, anonymous.id)).toMatchObject({ phone: PHONE, anon: 1 });
    const room = (await t.app.inject('/api/chat?since=0&city=北京')).json().messages;
    expect(room).toMatchObject([{ name: '', text: '有人修过 R740 吗' }]);
    // The room must not show a photo beside the message either, now that its author is erased.
    expect(room[0].photo).toBeUndefined();
    expect(await db.selectFrom('order_messages').select(['name', 'text']).execute()).toEqual([{ name: '', text: '下午在家' }]);

    // Nothing is left to tell the person was ever here.
    expect((await login()).json()).toEqual({ error: WRONG_LOGIN });
    expect((await registerAgain()).statusCode).toBe(200);
  });

  it('with erasure, takes an engineer’s name off the orders they served and the orders that asked for them', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    const eng = await createUser(t.app, { name: '王工', role: 'engineer', phone: PHONE, password: PASS });
    const cookie = await loginCookie(t.app, eng.id);
    const { order: asked } = await insertOrder(db, order({ preferId: eng.id }), null, t.app.ctx.now());
    // Written straight to the table to skip the lifecycle steps. A status in WORKING_STATUSES
    // would not do here, because cancellationBlock would then answer 409 for this engineer.
    await db.updateTable('orders').set({ master_id: eng.id, master_name: '王工', status: 5 }).where('id', '=', asked.id).execute();
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    expect((await post('/api/auth/cancel', { code, pass: PASS, deleteData: true }, cookie)).statusCode).toBe(200);
    // The order was filed without an account, so the update by user_id passes it by; the two names
    // are cleared through master_id and prefer_id.
    expect(await findOrder(db, asked.id)).toMatchObject({ master_name: '', prefer_name: '', status: 5, desc: '内存报错，开机自检停住' });
  });

  it('asks no password of an account that has none', async () => {
    t = await makeApp();
    const { u, cookie } = await customer({});
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    // With no stored hash, cancelAccount skips the password step, so the empty string is accepted
    // and the SMS code alone proves ownership.
    const res = await post('/api/auth/cancel', { code, pass: '', deleteData: false }, cookie);
    expect(res.statusCode).toBe(200);
    expect((await findUser(t.app.ctx.db, u.id))?.account_status).toBe('cancelled');
  });
});
