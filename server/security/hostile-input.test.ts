// Hostile text goes in through every field that is shown again and comes
// back as the same text, in JSON only; text that breaks a field's rules is
// refused with a Chinese message naming the field, and changes nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { KEY } from '../admin/testkit';
import { HOSTILE, hostileFor } from '../hostile';
import { createUser, jsonHeaders, loginCookie, makeApp, rowCount, type TestApp } from '../testing';
import { PASS, hostileJourney } from './hostile-journey';

/**
 * Runs hostile and rule-breaking input through an in-process app with inject, so no port is
 * opened. The first group lets hostileJourney write the texts and then reads them back through the
 * customer, public and console routes. The later groups send bad addresses and bad bodies straight
 * to the routes and compare exact answers. Each case puts a fresh app in the shared t, so makeApp
 * has to run before any request, and room messages or row counts start anew.
 */
let t: TestApp;
// The optional chaining matters when the first makeApp fails: t is still undefined, and the hook
// must not hide that error behind its own.
afterEach(() => t?.app.close());

/**
 * Reads t at call time, so it follows the app of the running case. A body that is not JSON makes
 * res.json() throw, which fails the test; an empty body becomes null.
 */
const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body ? res.json() : null };
};

// The long payload is cut to each field's own limit by the journey.
const PAYLOADS = hostileFor(1000);

describe('hostile text through every shown-again field', () => {
  // hostileJourney throws on any step that does not answer 200, so reaching the loop below already
  // means each payload was accepted.
  it.each(PAYLOADS)('$name comes back unchanged from every step and every reading', async (p) => {
    t = await makeApp();
    const j = await hostileJourney(t.app, p);
    // The field name sits on both sides so that a mismatch reports which field changed, not just
    // two long strings.
    for (const e of j.echoes) expect({ field: e.field, text: e.got }).toEqual({ field: e.field, text: e.want });

    // These texts are already tagged, cut and trimmed by fit, so they are compared as they stand.
    const s = j.sent;
    const oc = await loginCookie(t.app, j.owner.id);
    const order = (await get(`/api/orders/${j.orderId}`, { cookie: oc })).body.order;
    expect([order.model, order.sn, order.desc, order.area, order.symptoms[0]]).toEqual([s.model, s.sn, s.desc, s.area, s.symptom]);
    // The journey quotes twice with the same texts, because the customer rejects the first quote.
    // What is read here is the second, accepted one. The rejection reason and the warranty are
    // compared only in the echoes above.
    expect([order.quote.parts[0].name, order.quote.note, order.record.action, order.review.text, order.reworkReason]).toEqual([
      s.partName,
      s.quoteNote,
      s.completeAction,
      s.reviewText,
      s.reworkReason,
    ]);
    // Exactly one message is expected: the app is new and the journey posts once in this room. No
    // cookie is sent, so this is what a visitor without a login reads.
    expect((await get('/api/chat?city=' + encodeURIComponent('北京'))).body.messages.map((m: { text: string }) => m.text)).toEqual([
      s.room,
    ]);
    // Order counts here: the journey posts the customer's message first and the engineer's second.
    const chat = await get(`/api/orders/${j.orderId}/chat`, { cookie: oc });
    expect(chat.body.messages.map((m: { text: string }) => m.text)).toEqual([s.orderChatUser, s.orderChatEngineer]);

    const admin = { 'x-admin-key': KEY };
    expect((await get(`/api/admin/users/${j.banned.id}`, admin)).body.profile.banReason).toBe(s.banReason);
    expect((await get(`/api/admin/users/${j.rejected.id}`, admin)).body.profile.rejectReason).toBe(s.engineerRejectReason);
    const detail = (await get(`/api/admin/orders/${j.orderId}`, admin)).body.order;
    expect([detail.model, detail.desc]).toEqual([s.model, s.desc]);
    // The person who was banned reads the reason at login, as text in JSON.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: jsonHeaders(),
      payload: { phone: j.banned.phone, pass: PASS },
    });
    expect(login.json().error).toBe(`账号已停用：${s.banReason}`);
  });

  // The journey runs with plain text first, so the hostile text read back at the end can only have
  // come from the operator's edit.
  it.each(HOSTILE)("$name in an operator's edit of an order is kept as typed", async (p) => {
    t = await makeApp();
    const j = await hostileJourney(t.app, { name: 'plain', text: '普通文字' });
    // Array.from splits by code point, so the cut at 60 cannot leave half of a surrogate pair, as
    // slicing the string itself could.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${j.orderId}/update`,
      headers: { ...jsonHeaders(), 'x-admin-key': KEY },
      payload: { model: Array.from(p.text).slice(0, 60).join(''), area: Array.from(p.text).slice(0, 60).join('') },
    });
    expect(res.statusCode, res.body).toBe(200);
    const o = (await get(`/api/orders/${j.orderId}`, { cookie: await loginCookie(t.app, j.owner.id) })).body.order;
    // The cut comes before the trim, as in fit: a space left at position 60 is dropped by the
    // server and must be dropped here too.
    expect(o.model).toBe(Array.from(p.text).slice(0, 60).join('').trim());
  });
});

describe('hostile text in addresses', () => {
  // Encoding keeps the payload inside one path segment or query value: a slash becomes %2F and <b>
  // becomes %3Cb%3E, so the intended route gets the whole text.
  const ADDRESSES = (text: string) => [
    `/api/chat?city=${encodeURIComponent(text)}`,
    `/api/admin/chats/city?city=${encodeURIComponent(text)}`,
    `/api/orders/${encodeURIComponent(text)}`,
    `/api/orders/${encodeURIComponent(text)}/chat?key=${encodeURIComponent(text)}`,
    `/media/${encodeURIComponent(text)}`,
    `/${encodeURIComponent(text)}`,
  ];

  it.each(hostileFor(300))('$name is answered as data, never as a page', async (p) => {
    t = await makeApp();
    for (const url of ADDRESSES(p.text)) {
      // The admin key is sent so that the console address gets past its key check and really
      // handles the city text.
      const res = await t.app.inject({ method: 'GET', url, headers: { 'x-admin-key': KEY } });
      // Any refusal will do, such as 404 or 414; only a server error fails.
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['content-type']), url).toMatch(/^(application\/json|text\/plain)/);
      // JSON may repeat the markup, since its type keeps it data. A plain-text answer may not
      // contain an opening bracket at all.
      if (String(res.headers['content-type']).startsWith('text/plain')) expect(res.body).not.toContain('<');
    }
  });
});

describe('addresses the router cannot read', () => {
  // In the first row %E0%A4 begins a three-byte UTF-8 character and %A lacks its second hex digit,
  // so decoding fails. The other two ids are 300 characters long. Addresses under /api answer with
  // a JSON object, the media address with bare text, hence the two kinds of expected body.
  it.each([
    ['a broken escape in an order id', '/api/orders/%E0%A4%A', 400, { error: '请求地址不正确' }],
    ["an order id past any id's length", `/api/orders/${'o'.repeat(300)}`, 414, { error: '请求地址不正确' }],
    ["a picture id past any id's length", `/media/${'<b>'.repeat(100)}`, 414, '414 请求地址不正确'],
  ])('%s gets a plain refusal with our headers', async (_name, url, status, body) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(typeof body === 'string' ? res.body : res.json()).toEqual(body);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });
});

describe('input that breaks a rule', () => {
  // A complete, acceptable order. Most order rows below spoil one field of it, so the refusal can
  // only be about that field.
  const ORDER = { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' };
  // Builds n characters, so long(61) is one past the model's limit of 60.
  const long = (n: number) => '长'.repeat(n);

  // The symptom { toString: 1 } would make String() throw, yet must end as a 400. The sign-up row
  // never requested an SMS code, so its answer also requires the name to be checked before the
  // code.
  it.each<[string, string, object, number, { error: string; field?: string }]>([
    [
      'a model past its limit',
      '/api/orders',
      { ...ORDER, model: long(61) },
      400,
      { error: '设备型号太长了（最多 60 个字）', field: 'model' },
    ],
    [
      'a description past its limit',
      '/api/orders',
      { ...ORDER, desc: long(1001) },
      400,
      { error: '补充描述太长了（最多 1000 个字）', field: 'desc' },
    ],
    [
      'a city outside the service',
      '/api/orders',
      { ...ORDER, city: '<b>亚特兰蒂斯</b>' },
      400,
      { error: '所在城市格式不正确', field: 'city' },
    ],
    ['a phone that is not one', '/api/orders', { ...ORDER, phone: 'javascript:1' }, 400, { error: '手机号格式不正确', field: 'phone' }],
    [
      'a symptom that is not text',
      '/api/orders',
      { ...ORDER, symptoms: [{ toString: 1 }] },
      400,
      { error: '症状格式不正确', field: 'symptoms' },
    ],
    [
      'a room message past its limit',
      '/api/chat',
      { city: '北京', text: long(501) },
      400,
      { error: '消息太长了（最多 500 个字）', field: 'text' },
    ],
    [
      'a room of a city not served',
      '/api/chat',
      { city: '"><script>', text: '你好' },
      400,
      { error: '这个城市还没开通同城房间', field: 'city' },
    ],
    [
      'a name made of markup',
      '/api/auth/register',
      { name: '<img src=x>', phone: '13900002222', code: '123456', pass: 'good-pass-1' },
      400,
      { error: '姓名应为 2–20 个汉字（外籍可填英文）', field: 'name' },
    ],
    [
      'an order without its device',
      '/api/orders',
      { urgency: 'P1', mode: '工程师上门', city: '北京' },
      400,
      { error: '缺少设备类型', field: 'device' },
    ],
    ['a login without a phone', '/api/auth/login', { pass: 'x' }, 400, { error: '缺少手机号', field: 'phone' }],
  ])('%s is refused with the field at fault, and nothing is stored', async (_name, url, payload, status, answer) => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '王芳' });
    const cookie = await loginCookie(t.app, u.id);
    const count = async () => [await rowCount(t.app, 'orders'), await rowCount(t.app, 'city_messages'), await rowCount(t.app, 'users')];
    // Counted after createUser, so the test's own account is part of the baseline.
    const before = await count();
    const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload });
    // The whole body is compared, so an extra property in the answer fails as well.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: answer });
    expect(await count()).toEqual(before);
  });

  // Headers and bodies are raw here, because jsonHeaders and an object payload would always make
  // valid JSON. The last row's {} also lacks a device, so a 403 instead of a 400 shows that the
  // origin is judged before the fields.
  it.each<[string, Record<string, string>, string, number, string]>([
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 'device=server', 415, '请求格式不对，需要 JSON'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"device": "server",', 400, '请求格式不正确'],
    [
      'a form post from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      '{}',
      403,
      '请求来源不被允许',
    ],
  ])('%s is refused with a text', async (_name, headers, payload, status, error) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/orders', headers, payload });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } });
  });
});
