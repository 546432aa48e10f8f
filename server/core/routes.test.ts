/*
 * Drives a complete test app through injected requests, with no real socket, to check the core
 * endpoints and the guards every request passes before it reaches a route. Each test builds its
 * own app into the shared `t`, with the settings it needs, and the hook closes it afterwards.
 * Sessions come from a login cookie made directly for an account, and time moves only as the
 * test's clock is advanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';

let t: TestApp;
// The optional chain covers a first makeApp that threw, when `t` was never assigned and there is
// nothing to close.
afterEach(async () => t?.app.close());

describe('ping and me', () => {
  it('answers ping and names nobody without a session', async () => {
    t = await makeApp();
    expect((await t.app.inject('/api/ping')).json()).toMatchObject({ ok: true });
    expect((await t.app.inject('/api/me')).json()).toEqual({ user: null });
  });

  it('returns the logged-in account with the phone masked and no password', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '李雷', phone: '13812345678', password: 'abc12345' });
    const res = await t.app.inject({ url: '/api/me', headers: { cookie: await loginCookie(t.app, u.id) } });
    const { user } = res.json();
    expect(user).toMatchObject({ id: u.id, name: '李雷', phone: '138****5678', role: 'user', hasPass: true });
    // toMatchObject lets extra fields through, so the whole answer is searched as text. The masked
    // 138****5678 does not match, while the full number would, through its last eight digits.
    expect(JSON.stringify(res.json())).not.toMatch(/scrypt|pass_hash|12345678/);
  });

  it('forgets a session that was idle too long or whose account is banned', async () => {
    t = await makeApp({ sessionIdleMs: 1000 });
    const u = await createUser(t.app);
    const cookie = await loginCookie(t.app, u.id);
    // One millisecond past the 1000 ms idle limit.
    t.clock.advance(1001);
    expect((await t.app.inject({ url: '/api/me', headers: { cookie } })).json().user).toBeNull();

    const v = await createUser(t.app);
    const c2 = await loginCookie(t.app, v.id);
    // The ban is written after the login, so the cookie still names a session made while the
    // account was in good standing; the null shows that the account's present state counts.
    await t.app.ctx.db.updateTable('users').set({ banned: 1 }).where('id', '=', v.id).execute();
    expect((await t.app.inject({ url: '/api/me', headers: { cookie: c2 } })).json().user).toBeNull();
  });

  it('ignores a forged or unknown cookie', async () => {
    t = await makeApp();
    const res = await t.app.inject({ url: '/api/me', headers: { cookie: 'sid=not-a-real-token' } });
    expect(res.json()).toEqual({ user: null });
  });
});

describe('write guards and headers', () => {
  // The first three rows fail on the content type (415). The last two send proper JSON, so only
  // where the request comes from is left to refuse (403).
  it.each([
    ['no content type', {}, 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['text/plain', { 'content-type': 'text/plain' }, 415],
    ['another origin', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    ['a cross-site fetch without origin', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses a POST with %s in the error form', async (_name, headers, status) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/ping', headers: headers as Record<string, string>, payload: '{}' });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  // A guard would answer 415 or 403, so a 404 with the API's own text shows the request got past
  // them. Origin and host must agree, port included.
  it('lets a same-origin JSON post through to the route', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/nothing-here',
      headers: { ...jsonHeaders(), origin: 'http://localhost:80', host: 'localhost:80' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('接口不存在');
  });

  it('sends the security headers and the script policy on every answer', async () => {
    t = await makeApp();
    const res = await t.app.inject('/api/ping');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the script-src directive, so unsafe-inline in some other
    // directive would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('hides the text of an unexpected failure behind a generic message', async () => {
    t = await makeApp();
    // Added before the first inject, because Fastify takes no new routes once it is ready.
    t.app.get('/api/boom', () => Promise.reject(new Error('SELECT secret FROM internals')));
    const res = await t.app.inject('/api/boom');
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('internals');
    expect(res.json().error).toMatch(/服务器/);
  });

  it('answers a malformed JSON body with 400 in the error form', async () => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/ping', headers: jsonHeaders(), payload: '{oops' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
  });
});
