/*
 * Drives the console's user routes over HTTP against a complete app: search, ban, temporary
 * password and profile. Each test gets a new app in `t`, fills it through `createUser` and
 * `fileOrder`, acts through `adminGet` or `adminPost`, and then checks the effects where they are
 * felt: in logins, in cookies issued earlier, in the audit log and, where no answer shows them, in
 * the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { KEY, adminGet, adminPost, auditLog, fileOrder } from './testkit';

/**
 * The helpers below read `t` when they are called, so they can be defined before an app exists.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const login = (phone: string, pass: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', headers: jsonHeaders(), payload: { phone, pass, client: 'web' } });
/**
 * Probes whether a session still lives by asking for a password change with an empty new password.
 * The tests look only for 401, which means the cookie no longer counts.
 */
const me = (cookie: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/password', headers: jsonHeaders(cookie), payload: { old: 'x', next: '' } });
/**
 * Sorted so that the comparison does not depend on the page's order. The default sort goes by
 * character code, which is why the expected lists run 100%_先生, 张三, 李四, 王工.
 */
const names = (list: { name: string }[]) => list.map((u) => u.name).sort();

describe('user search', () => {
  // Chosen so that each search has a known result: "1234" occurs only in 张三's number, 杭州 has one
  // customer and one engineer, and one name contains both `%` and `_`.
  beforeEach(async () => {
    await createUser(t.app, { name: '张三', phone: '13812345678', city: '北京' });
    await createUser(t.app, { name: '李四', phone: '13900001111', city: '杭州' });
    await createUser(t.app, { name: '王工', phone: '13700002222', city: '杭州', role: 'engineer' });
    await createUser(t.app, { name: '100%_先生', phone: '13600003333', city: '上海' });
  });

  // In the `%_` case, the two characters read as SQL wildcards would match any text that is not
  // empty, and so all four accounts; finding one proves they are escaped.
  it.each([
    ['everyone', '', '', ['100%_先生', '张三', '李四', '王工']],
    ['a name part', '张', '', ['张三']],
    ['a phone part', '1234', '', ['张三']],
    ['a city', '杭州', '', ['李四', '王工']],
    ['a city and a role', '杭州', 'engineer', ['王工']],
    ['customers only', '', 'user', ['100%_先生', '张三', '李四']],
    ['% and _ as plain characters', '%_', '', ['100%_先生']],
    ['nothing matching', '成都', '', []],
  ])('finds %s', async (_name, q, role, expected) => {
    // Empty parts are left out of the address, so "everyone" is asked without a query string. The
    // encoding matters for `%_`, which must travel as `%25_`.
    const query = [q && `q=${encodeURIComponent(q)}`, role && `role=${role}`].filter(Boolean).join('&');
    const res = await adminGet(t.app, `/api/admin/users${query ? '?' + query : ''}`);
    expect(res.statusCode).toBe(200);
    expect(names(res.json().users)).toEqual(expected);
  });

  it('lists masked phones, the account state and the number of orders, never a password', async () => {
    const owner = await createUser(t.app, { name: '赵六', phone: '13511112222', banned: 1, password: 'secret-pass-1' });
    await fileOrder(t.app, {}, {}, owner);
    await fileOrder(t.app, {}, {}, owner);
    const [row] = (await adminGet(t.app, '/api/admin/users?q=' + encodeURIComponent('赵六'))).json().users;
    // The list reports the ban and the account status separately: this account is banned while its
    // status is still "active". The profile merges the two.
    expect(row).toMatchObject({ id: owner.id, phoneMasked: '135****2222', banned: true, accountStatus: 'active', orders: 2, role: 'user' });
    // The row is searched as one text, so a full number or a hash would be found under whatever
    // field name it appeared.
    const text = JSON.stringify(row);
    expect(text).not.toContain('13511112222');
    expect(text).not.toContain('scrypt');
  });

  it('refuses an unknown role and a request without the key', async () => {
    // Sent with the key, so the 400 can only be about the role; the next request has no key and
    // gets 401.
    expect((await adminGet(t.app, '/api/admin/users?role=admin')).statusCode).toBe(400);
    expect((await t.app.inject('/api/admin/users')).statusCode).toBe(401);
  });
});

describe('ban', () => {
  it('ends the sessions, refuses the login with the reason, and lets the person in again once lifted', async () => {
    const u = await createUser(t.app, { name: '钱七', phone: '13822223333', password: 'good-pass-1' });
    // Taken before the ban, so the 401 further down shows that a session already open was ended,
    // not merely that new ones are refused.
    const cookie = await loginCookie(t.app, u.id);
    const res = await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '恶意欠费' });
    expect(res.statusCode).toBe(200);
    expect((await me(cookie)).statusCode).toBe(401);
    const refused = await login('13822223333', 'good-pass-1');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe('账号已停用：恶意欠费');
    // A wrong password learns nothing about the ban.
    expect((await login('13822223333', 'wrong-pass-1')).json().error).toBe('手机号或密码错误');

    await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: false });
    expect((await login('13822223333', 'good-pass-1')).statusCode).toBe(200);
    // The log comes newest first, so the lifting stands before the ban.
    const [unban, ban] = await auditLog(t.app);
    expect(ban).toMatchObject({ action: '封禁用户', target: u.id, ip: '127.0.0.1', at: t.clock.t });
    expect(ban.detail).toContain('恶意欠费');
    // The log entry names the person by the masked number, not the full one.
    expect(ban.detail).toContain('138****3333');
    expect(unban).toMatchObject({ action: '解封用户', target: u.id });
  });

  // Without a reason the message must not end in a bare colon, so another sentence takes its
  // place.
  it('with an empty reason shows the general text', async () => {
    const u = await createUser(t.app, { phone: '13822224444', password: 'good-pass-1' });
    await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '' });
    expect((await login('13822224444', 'good-pass-1')).json().error).toBe('账号已停用，如有疑问请联系客服');
  });

  // Accounts are made by functions because `it.each` reads this table while the tests are being
  // collected, before `beforeEach` has set `t`.
  it.each([
    ['an unknown account', () => Promise.resolve('u-missing'), 404],
    ['an account whose data was erased', async () => (await createUser(t.app, { account_status: 'deleted', phone: null })).id, 409],
  ])('refuses %s and writes nothing to the log', async (_name, make, status) => {
    const id = await make();
    // Both changes must refuse the account with the same status, 404 when it does not exist and
    // 409 when it was erased; the empty log afterwards covers the two together.
    expect((await adminPost(t.app, `/api/admin/users/${id}/ban`, { banned: true, reason: 'x' })).statusCode).toBe(status);
    expect((await adminPost(t.app, `/api/admin/users/${id}/reset-pass`, {})).statusCode).toBe(status);
    expect(await auditLog(t.app)).toEqual([]);
  });

  it('is refused for a cancelled account, which has no login left to end; an old ban on it can still be lifted', async () => {
    const u = await createUser(t.app, { phone: '13822225555', account_status: 'cancelled' });
    const res = await adminPost(t.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '刷单' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: '该账号已注销，无法再登录，无需封禁' });
    const row = () => t.app.ctx.db.selectFrom('users').select(['banned', 'ban_reason']).where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(await row()).toEqual({ banned: 0, ban_reason: '' });
    expect(await auditLog(t.app)).toEqual([]);

    // The ban is written straight into the row, since the route has just been shown to refuse one
    // on a cancelled account.
    const old = await createUser(t.app, { phone: '13822226666', account_status: 'cancelled', banned: 1, ban_reason: '刷单' });
    expect((await adminPost(t.app, `/api/admin/users/${old.id}/ban`, { banned: false })).statusCode).toBe(200);
    // Exactly one entry: the refused ban above left none, and lifting the old one is logged as
    // usual.
    expect((await auditLog(t.app)).map((e) => e.action)).toEqual(['解封用户']);
  });
});

describe('temporary password', () => {
  it('is refused for a cancelled account, which can never log in, and leaves the account and the log alone', async () => {
    const u = await createUser(t.app, { phone: '13833335555', password: 'old-pass-12', account_status: 'cancelled' });
    const res = await adminPost(t.app, `/api/admin/users/${u.id}/reset-pass`, {});
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: '该账号已注销，无法再登录，不能重置密码' });
    const row = await t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();
    // Compared with the row as `createUser` returned it, so a new hash or a raised flag left
    // behind by the refused reset would show.
    expect(row).toMatchObject({ pass_hash: u.pass_hash, must_change_pass: u.must_change_pass });
    expect(await auditLog(t.app)).toEqual([]);
  });

  it('works for one login, must then be changed, and is never stored or logged in the clear', async () => {
    const u = await createUser(t.app, { phone: '13833334444', password: 'old-pass-12' });
    // A session from before the reset, of the app client; it has to end although the reset came
    // from the console.
    const before = await loginCookie(t.app, u.id, 'app');
    const res = await adminPost(t.app, `/api/admin/users/${u.id}/reset-pass`, {});
    expect(res.statusCode).toBe(200);
    const { tempPass } = res.json();
    // Ten characters from the lower-case letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(tempPass).toMatch(/^[a-z2-9]{10}$/);
    expect((await me(before)).statusCode).toBe(401);

    const row = await t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.pass_hash).not.toContain(tempPass);
    const [entry] = await auditLog(t.app);
    expect(entry).toMatchObject({ action: '重置密码', target: u.id });
    // Neither the password just issued nor the console key used for the request may end up in the
    // log.
    expect(JSON.stringify(entry)).not.toContain(tempPass);
    expect(JSON.stringify(entry)).not.toContain(KEY);
    expect((await login('13833334444', 'old-pass-12')).statusCode).toBe(400);

    // The first login succeeds but carries `mustChangePass`. The second, with the same password,
    // gets 403 and its own message, not the 400 the replaced password got above.
    const first = await login('13833334444', tempPass);
    expect(first.statusCode).toBe(200);
    expect(first.json().user.mustChangePass).toBe(true);
    const second = await login('13833334444', tempPass);
    expect(second.statusCode).toBe(403);
    expect(second.json().error).toBe('临时密码只能登录一次，已经用过了。请用短信验证码重置密码，或联系客服重新下发');

    // A Set-Cookie header carries attributes after the first semicolon; a request sends back only
    // the name and value before it.
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    // Uses the session of the first login: the temporary password opens no second one, but still
    // serves as the old password here.
    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password',
      headers: jsonHeaders(cookie),
      payload: { old: tempPass, next: 'my-own-pass-1' },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().user.mustChangePass).toBe(false);
    expect((await login('13833334444', 'my-own-pass-1')).statusCode).toBe(200);
  });

  it('shows in the profile as issued and waiting to be changed', async () => {
    const u = await createUser(t.app, { password: 'old-pass-12' });
    await adminPost(t.app, `/api/admin/users/${u.id}/reset-pass`, {});
    const { profile } = (await adminGet(t.app, `/api/admin/users/${u.id}`)).json();
    expect(profile).toMatchObject({ hasPass: true, mustChangePass: true });
  });
});

describe('profile', () => {
  it('gathers orders on both sides, their conversations, reviews, figures and the console actions on the person', async () => {
    // `rating_sum` 9 over `rating_count` 2 gives the profile's 4.5. The two reviews filed below, 4
    // and 5 stars, average 4.5 as well, but that figure is worked out from the orders.
    const eng = await createUser(t.app, {
      role: 'engineer',
      name: '孙工',
      phone: '13844445555',
      rating_sum: 9,
      rating_count: 2,
      jobs: 2,
      title: '高级工程师',
      stock: '["内存","硬盘"]',
      password: 'eng-pass-12',
    });
    const customer = await createUser(t.app, { name: '周八' });
    const quote = (total: number) => JSON.stringify({ total, fee: 0, labor: total, parts: [] });
    const done = await fileOrder(
      t.app,
      {},
      {
        status: 5,
        master_id: eng.id,
        master_name: '孙工',
        quote: quote(800),
        review: JSON.stringify({ rating: 4, tags: ['准时'], text: '不错', at: t.clock.t }),
      },
      customer,
    );
    // Filed without an owner, so it counts only on the engineer's side.
    await fileOrder(
      t.app,
      {},
      {
        status: 5,
        master_id: eng.id,
        master_name: '孙工',
        quote: quote(200),
        review: JSON.stringify({ rating: 5, tags: [], text: '', at: t.clock.t }),
      },
    );
    await fileOrder(t.app, {}, { status: 2, master_id: eng.id, master_name: '孙工' });
    // The engineer as a customer: the one order in `asUser`. It is not completed, so `spent` stays
    // 0.
    await fileOrder(t.app, {}, { status: 1 }, eng);
    await addOrderMessage(t.app.ctx.db, {
      orderId: done.id,
      side: 'user',
      userId: customer.id,
      name: '周八',
      text: '几点到？',
      image: null,
      at: t.clock.t,
    });
    // One millisecond after the customer's message, so which of the two is last is certain.
    await addOrderMessage(t.app.ctx.db, {
      orderId: done.id,
      side: 'engineer',
      userId: eng.id,
      name: '孙工',
      text: '十点',
      image: null,
      at: t.clock.t + 1,
    });
    await adminPost(t.app, `/api/admin/users/${eng.id}/ban`, { banned: true, reason: '测试' });

    const res = await adminGet(t.app, `/api/admin/users/${eng.id}`);
    expect(res.statusCode).toBe(200);
    const p = res.json();
    expect(p.profile).toMatchObject({
      name: '孙工',
      role: 'engineer',
      engineerStatus: 'approved',
      accountStatus: 'banned',
      banReason: '测试',
      phone: '13844445555',
      phoneMasked: '138****5555',
      rating: 4.5,
      ratingCount: 2,
      stock: ['内存', '硬盘'],
      hasPass: true,
      mustChangePass: false,
      idCardOnFile: false,
    });
    expect(JSON.stringify(p)).not.toContain('scrypt');
    // Traced from the four orders: three were taken by the engineer and one filed by him. Two are
    // completed, 800 + 200 = 1000. The two open ones are one from each side, status 2 and status
    // 1. Both messages belong to one order, hence one chat.
    expect(p.stats).toEqual({
      ordersAsUser: 1,
      ordersAsMaster: 3,
      done: 2,
      open: 2,
      gmv: 1000,
      spent: 0,
      chats: 1,
      reviews: 2,
      avgStars: 4.5,
    });
    // Looked up by id because the orders were filed at the same clock time, so their place in the
    // list falls to the id.
    expect(p.asMaster.find((o: { id: string }) => o.id === done.id)).toMatchObject({
      no: done.no,
      status: 5,
      chatCount: 2,
      ownerName: '周八',
      masterName: '孙工',
      total: 800,
      device: '服务器',
      symptoms: ['ECC 报错'],
    });
    expect(p.asUser).toHaveLength(1);
    expect(p.chats).toEqual([{ id: done.id, no: done.no, lastWho: '孙工', lastText: '十点', count: 2, lastAt: t.clock.t + 1 }]);
    expect(p.reviews).toContainEqual({ no: done.no, stars: 4, at: t.clock.t, tags: ['准时'], text: '不错' });
    expect(p.audit.map((a: { action: string }) => a.action)).toEqual(['封禁用户']);
  });

  it('answers 404 for an unknown account', async () => {
    const res = await adminGet(t.app, '/api/admin/users/u-nobody');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('找不到这个用户');
  });
});
