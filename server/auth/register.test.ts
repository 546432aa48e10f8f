/*
 * Drives registration mostly through the HTTP route of a fresh app and checks the answer, the rows
 * behind it and who ends up logged in. `registration` fetches an SMS code and merges overrides
 * into a valid body, so a test states only what it changes. Both it and `post` read the shared `t`
 * when called, so a test must assign `t` before using them. The race between two sign-ups skips
 * HTTP and calls `createAccount` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkImage } from '../media/images';
import { findOrder, insertOrder } from '../orders/repo';
import { createAccount } from './repo';
import { smsCode } from '../sms/testing';
import { createUser, makeApp, requestsTo, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { newOrder } from '../testing-orders';

let t: TestApp;
// `t` is still undefined if the first `makeApp` fails; without `?.` the hook would add a TypeError
// of its own to the real failure.
afterEach(async () => t?.app.close());

const PHONE = '13812345678';

/**
 * Takes a getter, not the app: `t` is unset while the module loads, and the tests replace it.
 */
const { post } = requestsTo(() => t.app);

/**
 * Undefined when the response sets no `sid` cookie, which the engineer test below relies on.
 */
const sidOf = (res: { cookies: { name: string; value: string }[] }) => res.cookies.find((c) => c.name === 'sid')?.value;

// A 2 x 1 PNG, whole.
const PNG = pngDataUrl(2, 1);

/**
 * Needs `t` to be running, since it asks that app for a code. `over` is spread last, so it can
 * replace any field, the fetched code included.
 */
async function registration(over: Record<string, unknown> = {}) {
  // The code is requested for the overriding phone if there is one, so that code and number belong
  // together in the body.
  const phone = (over.phone as string) ?? PHONE;
  const code = await smsCode(t.app, phone);
  return { name: '李雷', role: 'user', phone, code, photo: null, pass: 'abc12345', city: '北京', client: 'web', adopt: [], ...over };
}

describe('registering a customer', () => {
  it('creates the account, logs it in and answers the record with the phone masked', async () => {
    t = await makeApp();
    const res = await post('/api/auth/register', await registration());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      user: expect.objectContaining({
        name: '李雷',
        phone: '138****5678',
        role: 'user',
        hasPass: true,
        photo: null,
        accountStatus: 'active',
      }),
      adopted: false,
    });
    const cookie = `sid=${sidOf(res)}`;
    // Matching ids show that the cookie opens a session of the new account, not merely that some
    // cookie was set.
    expect((await t.app.inject({ url: '/api/me', headers: { cookie } })).json().user.id).toBe(res.json().user.id);
    const row = await t.app.ctx.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    // Searches the whole serialised row, so the plain password would be noticed in whichever
    // column it landed.
    expect(JSON.stringify(row)).not.toContain('abc12345');
  });

  it('refuses a number that already has an account, before using up the code', async () => {
    t = await makeApp();
    const body = await registration();
    await createUser(t.app, { phone: PHONE });
    const res = await post('/api/auth/register', body);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: '该手机号已注册，请直接登录', field: 'phone' });
  });

  it('refuses a wrong code under the code field, and a code used once', async () => {
    t = await makeApp();
    const body = await registration();
    // The real code could be 000000 by chance. In that case 111111 is sent, so the guess is wrong
    // either way.
    const wrong = await post('/api/auth/register', { ...body, code: body.code === '000000' ? '111111' : '000000' });
    expect(wrong.json()).toEqual({ error: '验证码错误或已过期', field: 'code' });
    // The wrong guess must not have used up the code: the right one still registers after it.
    expect((await post('/api/auth/register', body)).statusCode).toBe(200);
    // A new number, because the first one now has an account and would be refused under `phone`
    // before the code mattered.
    const again = await post('/api/auth/register', { ...body, phone: '13900000000' });
    expect(again.json().field).toBe('code');
  });

  it.each([
    [{ name: '李' }, 'name', '姓名应为 2–20 个汉字（外籍可填英文）'],
    [{ name: '   ' }, 'name', '请填写真实姓名'],
    [{ phone: '1381234567' }, 'phone', '手机号应为 11 位数字'],
    [{ code: '12345' }, 'code', '验证码是 6 位数字'],
    [{ pass: '1234567' }, 'pass', '纯数字密码至少 8 位'],
    [{ pass: 'aaaaaa' }, 'pass', '密码不能是同一个字符重复'],
    [{ role: 'engineer', city: '纽约', photo: PNG }, 'city', '请选择你要接单的城市'],
    [{ role: 'engineer', photo: null }, 'photo', '请上传本人照片，用于身份核验'],
    [{ role: 'engineer', photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, 'photo', '只支持 JPG、PNG 或 WebP 图片'],
    [{ role: 'engineer', photo: 'data:image/png;base64,/9j/4AAQSkZJRgABAQ==' }, 'photo', '图片内容与格式不符或已损坏，请换一张'],
  ])('refuses %j under the field %s', async (over, field, error) => {
    t = await makeApp();
    // Built without `over`, so the code goes to the valid default phone even in the row that
    // shortens the number, and `body` stays usable for the second post.
    const body = await registration();
    const res = await post('/api/auth/register', { ...body, ...over });
    expect(res.statusCode).toBe(400);
    // Exactly one message and one field come back. For example, '1234567' is within 6–20
    // characters and not one repeated character, then fails as digits only with fewer than 8.
    expect(res.json()).toEqual({ error, field });
    // The code was not spent on a form that was wrong anyway.
    expect((await post('/api/auth/register', body)).statusCode).toBe(200);
  });
});

describe('taking over the anonymous orders of the device', () => {
  const order = newOrder();

  it.each([
    ['a right key and a wrong one', true, [true, false]],
    ['only wrong keys', false, [false, false]],
    ['nothing offered', false, []],
  ])('with %s reports adopted %s and moves only the orders whose key matches', async (_n, adopted, rightKeys) => {
    t = await makeApp();
    const db = t.app.ctx.db;
    // Files one order without an owner per entry of `rightKeys`; an empty list files nothing, and
    // the later comparisons then run on empty arrays.
    const filed = await Promise.all(rightKeys.map(() => insertOrder(db, order, null, t.clock.t)));
    // For [true, false] the first order is offered with its own key and the second with a made-up
    // one.
    const adopt = filed.map((f, i) => ({ id: f.order.id, anonKey: rightKeys[i] ? f.anonKey! : 'not-its-key' }));
    const res = await post('/api/auth/register', await registration({ adopt }));
    expect(res.json().adopted).toBe(adopted);
    const owners = await Promise.all(filed.map(async (f) => (await findOrder(db, f.order.id))!.user_id));
    // For [true, false] this expects [new user's id, null]. One matching key is enough for
    // `adopted` to be true, while the other order keeps no owner.
    expect(owners).toEqual(rightKeys.map((right) => (right ? res.json().user.id : null)));
  });
});

describe('two registrations of one number at once', () => {
  it('let exactly one through and refuse the other under the phone field', async () => {
    t = await makeApp();
    const account = { name: '李雷', phone: PHONE, role: 'user' as const, passHash: 'x', city: '', photo: null };
    // Calling `createAccount` directly leaves the decision to the unique index, with no SMS code
    // or earlier check in the way. `allSettled` keeps both outcomes, where `all` would reject at
    // the first refusal.
    const results = await Promise.allSettled([createAccount(t.app.ctx.db, account, 1), createAccount(t.app.ctx.db, account, 1)]);
    // Sorted because either call may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ status: 409, message: '该手机号已注册，请直接登录', field: 'phone' });
  });
});

describe('registering an engineer', () => {
  it('keeps the city and the photo as media, starts under review and logs nobody in', async () => {
    t = await makeApp();
    const res = await post('/api/auth/register', await registration({ role: 'engineer', city: '上海', photo: PNG }));
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    expect(user).toMatchObject({ role: 'engineer', engineerStatus: 'pending', city: '上海', photo: expect.stringMatching(/^\/media\/m/) });
    // The route starts a session only for the role 'user'; an applicant has to wait for approval.
    expect(sidOf(res)).toBeUndefined();
    // Requested without a cookie: the link in the answer must be enough to fetch the photo,
    // although an engineer's photo is stored as private.
    const photo = await t.app.inject(user.photo);
    expect(photo.headers['content-type']).toBe('image/png');
    // Wraps the served bytes as a data URL again and has them checked as an upload would be, so a
    // damaged file would fail here, not just a wrong size.
    expect(await checkImage(`data:image/png;base64,${photo.rawPayload.toString('base64')}`, 1e6)).toMatchObject({ width: 2, height: 1 });
  });

  it('keeps the years and skills the applicant gave, which the public card shows once approved', async () => {
    t = await makeApp();
    const skills = ['服务器整机', '数据恢复'];
    const res = await post('/api/auth/register', await registration({ role: 'engineer', city: '上海', photo: PNG, years: 7, skills }));
    expect(res.statusCode).toBe(200);
    const id = res.json().user.id as string;
    // Approves by writing the row directly. `cert` is set here too, since registration does not
    // fill it.
    await t.app.ctx.db.updateTable('users').set({ engineer_status: 'approved', cert: '认证二级' }).where('id', '=', id).execute();
    const card = (await t.app.inject('/api/engineers')).json().engineers.find((e: { id: string }) => e.id === id);
    // The skills were stored as a JSON string in `tags` and must come back as the same array, in
    // the same order.
    expect(card).toMatchObject({ years: 7, tags: skills, cert: '认证二级', city: '上海' });
  });

  it.each([
    ['a skill outside the list', { skills: ['修手机'] }, 'skills'],
    ['more skills than the card holds', { skills: ['服务器整机', '数据恢复', '网络设备', '显卡 / GPU', '台式机 / 笔记本'] }, 'skills'],
    ['years past a working life', { years: 51 }, 'years'],
    ['years that are no whole number', { years: 2.5 }, 'years'],
  ])('refuses %s, naming the field', async (_name, over, field) => {
    t = await makeApp();
    // City and photo are valid in these rows, so the refusal can only come from the overridden
    // field.
    const res = await post('/api/auth/register', await registration({ role: 'engineer', city: '上海', photo: PNG, ...over }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
  });
});
