import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, type TestApp } from '../testing';

// The real comparison, watched, to prove the key is checked in constant time.
vi.mock('../lib/crypto', async (load) => {
  const real = await load<typeof import('../lib/crypto')>();
  return { ...real, safeEqual: vi.fn(real.safeEqual) };
});
const { safeEqual } = await import('../lib/crypto');

const KEY = 'test-admin-key-0123456789';
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  vi.mocked(safeEqual).mockClear();
});
afterEach(() => t.app.close());

const get = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/api/admin/overview', headers });

describe('administrator key', () => {
  it.each([
    ['missing', {}, 401],
    ['empty', { 'x-admin-key': '' }, 401],
    ['wrong', { 'x-admin-key': 'not-the-key-at-all' }, 401],
    ['a prefix of the key', { 'x-admin-key': KEY.slice(0, -1) }, 401],
    ['right', { 'x-admin-key': KEY }, 200],
  ])('%s key answers %i', async (_name, headers, status) => {
    const res = await get(headers);
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json().error).toMatch(/管理密钥/);
    else expect(res.json().stats).toBeDefined();
  });

  it('compares the key in constant time', async () => {
    await get({ 'x-admin-key': 'guess-number-one' });
    expect(safeEqual).toHaveBeenCalledWith('guess-number-one', KEY);
  });

  it('guards every route under the prefix, including unknown ones and writes', async () => {
    const unknown = await t.app.inject({ method: 'GET', url: '/api/admin/nothing-here' });
    expect(unknown.statusCode).toBe(401);
    const write = await t.app.inject({
      method: 'POST',
      url: '/api/admin/engineers/u1/review',
      headers: { 'content-type': 'application/json' },
      payload: { action: 'approve' },
    });
    expect(write.statusCode).toBe(401);
  });

  it('turns an address away after ten wrong keys, even when it then sends the right one', async () => {
    for (let i = 0; i < 10; i++) expect((await get({ 'x-admin-key': `wrong-${i}` })).statusCode).toBe(401);
    const locked = await get({ 'x-admin-key': KEY });
    expect(locked.statusCode).toBe(429);
    expect(safeEqual).toHaveBeenCalledTimes(10);
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await get({ 'x-admin-key': KEY })).statusCode).toBe(200);
  });

  it('does not count the right key against the address', async () => {
    for (let i = 0; i < 30; i++) expect((await get({ 'x-admin-key': KEY })).statusCode).toBe(200);
    expect((await get({ 'x-admin-key': 'one-wrong' })).statusCode).toBe(401);
  });
});
