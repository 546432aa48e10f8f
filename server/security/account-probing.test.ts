// Whether a phone number has an account must not show in the login and
// reset answers: the same status and text, and the same password-hashing
// work, so neither the words nor the time tell the two apart.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { smsCode } from '../sms/testing';
import { createUser, jsonHeaders, makeApp, type TestApp } from '../testing';

const hashing = vi.hoisted(() => ({ runs: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    hashing.runs += 1;
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt }, scrypt };
});

let t: TestApp;
let known: string;
const UNKNOWN = '13977770000';

beforeAll(async () => {
  t = await makeApp();
  known = (await createUser(t.app, { password: 'right-pass-1' })).phone!;
  // The stand-in hash for unknown numbers is made once; make it before counting.
  await post('/api/auth/login', { phone: UNKNOWN, pass: 'warm-up-pass' });
});
afterAll(() => t.app.close());

let addr = 0;
async function post(url: string, payload: object) {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(), payload, remoteAddress: `10.50.0.${++addr}` });
  return { status: res.statusCode, body: res.json() };
}

async function measured(url: string, payload: object) {
  const before = hashing.runs;
  const answer = await post(url, payload);
  return { answer, hashes: hashing.runs - before };
}

describe('a number with an account and one without', () => {
  it.each([
    ['a wrong password', 'wrong-pass-1'],
    ['an empty-looking password', ' '],
  ])('get the same login answer and hashing work for %s', async (_name, pass) => {
    const a = await measured('/api/auth/login', { phone: known, pass });
    const b = await measured('/api/auth/login', { phone: UNKNOWN, pass });
    expect(a.answer).toEqual({ status: 400, body: { error: '手机号或密码错误' } });
    expect(b).toEqual(a);
    expect(a.hashes).toBe(1);
  });

  it('get the same reset answer for a code that was never sent to them', async () => {
    const a = await measured('/api/auth/reset', { phone: known, code: '123456', pass: 'next-pass-2' });
    const b = await measured('/api/auth/reset', { phone: UNKNOWN, code: '123456', pass: 'next-pass-2' });
    expect(a.answer).toEqual({ status: 400, body: { error: '验证码错误或已过期', field: 'code' } });
    expect(b).toEqual(a);
  });

  it('a code of another scene does not open the reset of a number without an account', async () => {
    const code = await smsCode(t.app, UNKNOWN, 'register');
    const r = await post('/api/auth/reset', { phone: UNKNOWN, code, pass: 'next-pass-2' });
    expect(r).toEqual({ status: 400, body: { error: '验证码错误或已过期', field: 'code' } });
  });
});
