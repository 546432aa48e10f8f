/*
 * Checks the removal of U+0000 at two levels: dropNul called on a nested value, then whole
 * requests through a running app. Each posted body goes through JSON.stringify, so the character
 * travels as an escape and exists as such once the server has parsed the body. The answers to the
 * writes are checked first, then what the admin routes read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { ticketBody } from '../testing-orders';
import { dropNul } from './nul';

describe('dropNul', () => {
  it('cleans every string of a body, however deep, and leaves the rest', () => {
    const body = { text: 'a\u0000b', list: ['\u0000x', 3, null, { deep: 'y\u0000' }], ok: true, plain: 'c' };
    expect(dropNul(body)).toEqual({ text: 'ab', list: ['x', 3, null, { deep: 'y' }], ok: true, plain: 'c' });
    // A string cannot be changed in place, so here the return value alone carries the result.
    expect(dropNul('\u0000')).toBe('');
  });
});

describe('a U+0000 in what a client sends', () => {
  let t: TestApp;
  // When makeApp fails, t is unset, and the ?. keeps a second error from hiding the first.
  afterEach(async () => t?.app.close());

  it('is dropped from a room message, an order and a quote note, and the console still reads the quotes', async () => {
    t = await makeApp();
    const customer = await createUser(t.app);
    const engineer = await createUser(t.app, { role: 'engineer', city: '北京' });
    const [cc, ec] = await Promise.all([loginCookie(t.app, customer.id), loginCookie(t.app, engineer.id)]);
    const post = async (url: string, body: unknown, cookie?: string) => {
      const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(body) });
      expect(res.statusCode).toBe(200);
      return res.json();
    };

    expect((await post('/api/chat', { city: '北京', text: '内存\u0000报错' }, cc)).message.text).toBe('内存报错');
    const { order } = await post('/api/orders', ticketBody({ model: 'R740\u0000' }), cc);
    expect(order.model).toBe('R740');
    await post(`/api/orders/${order.id}/claim`, {}, ec);
    const quote = {
      fee: 100,
      labor: 200,
      parts: [{ name: '内存\u0000条', price: 500, qty: 1, market: 600, warranty: '三年换新' }],
      note: '\u0000备注',
    };
    await post(`/api/orders/${order.id}/quote`, quote, ec);

    const overview = await t.app.inject({ url: '/api/admin/overview', headers: { 'x-admin-key': t.app.ctx.adminKey } });
    expect(overview.statusCode).toBe(200);
    const detail = await t.app.inject({ url: `/api/admin/orders/${order.id}`, headers: { 'x-admin-key': t.app.ctx.adminKey } });
    // JSON.stringify writes a U+0000 as six characters, a backslash and u0000, so the search is
    // for that escape; the raw character would never be found in its output.
    expect(JSON.stringify(detail.json())).not.toContain('\\u0000');
  });
});
