/*
 * Sends a harmless write with chosen `Host`, `Origin` and forwarded scheme, and checks whether it
 * is let through. Each case builds its own app, because trust in the proxy is set when the app is
 * made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';

let t: TestApp;
afterEach(async () => t?.app.close());

/** A write that needs no login: allowed unless the write check refuses it. */
const logout = (headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { 'content-type': 'application/json', ...headers }, payload: '{}' });

describe('the write check compares the whole origin', () => {
  it.each([
    // [behind a trusted proxy, the proxy's X-Forwarded-Proto, Host, Origin, allowed]
    [false, undefined, 'vantrel.test', 'http://vantrel.test', true],
    [false, undefined, 'vantrel.test', 'http://VANTREL.test:80', true],
    [false, undefined, 'vantrel.test:8080', 'http://vantrel.test:8080', true],
    [false, undefined, 'vantrel.test', 'https://vantrel.test', false],
    [false, undefined, 'vantrel.test', 'https://vantrel.test:443', false],
    [false, undefined, 'vantrel.test:8080', 'https://vantrel.test:8080', false],
    [false, undefined, 'vantrel.test', 'http://vantrel.test:8080', false],
    [false, undefined, 'vantrel.test', 'http://evil.test', false],
    [false, undefined, 'vantrel.test', 'null', false],
    // A client's own X-Forwarded-Proto means nothing without the proxy.
    [false, 'https', 'vantrel.test', 'https://vantrel.test', false],
    [true, 'https', 'vantrel.test', 'https://vantrel.test', true],
    [true, 'https', 'vantrel.test', 'https://vantrel.test:443', true],
    [true, 'https', 'vantrel.test', 'http://vantrel.test', false],
    [true, undefined, 'vantrel.test', 'https://vantrel.test', false],
  ])('proxy %s, forwarded proto %s, host %s: a write from %s is allowed: %s', async (trustProxy, proto, host, origin, allowed) => {
    t = await makeApp({ trustProxy });
    const res = await logout({ host, origin, ...(proto ? { 'x-forwarded-proto': proto } : {}) });
    // Status and body are compared as one object, so a 403 given for some other reason fails too.
    expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual(
      allowed ? { status: 200, body: { ok: true } } : { status: 403, body: { error: '请求来源不被允许' } },
    );
  });
});
