// An order's keys end: when the order joins an account (its login opens it
// from then on), and when its customer stops every status link. Keys ride in
// a header or a body; one written into the address opens nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { smsCode } from '../sms/testing';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { issueKey } from './repo';
import { requests } from './testkit';

let t: TestApp;
afterEach(async () => t?.app.close());

const { post, get, keyed } = requests(() => t.app);
const PHONE = '13900001111';
const ticket = { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京', phone: PHONE };

/** A guest's order with an engineer on it, and three keys: the filing device's, a retrieval's and a status link's. */
async function guestOrderWithKeys() {
  // Filed with no login, which leaves the order without an account; only then do filing and lookup
  // hand out keys.
  const filed = await post('/api/orders', ticket);
  const id = filed.body.order.id as string;
  const engineer = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer', name: '陈工' })).id);
  // Asserted inside the helper, so a failed claim stops the test here instead of passing later as
  // a refused use of a key.
  expect((await post(`/api/orders/${id}/claim`, {}, engineer)).status).toBe(200);
  // Lookup issues a further key and leaves the filing device's in force. The link's key is made
  // directly with issueKey, so no status message has to be sent.
  const retrieved = await post('/api/orders/lookup', { no: filed.body.order.no, phone: PHONE });
  const link = await issueKey(t.app.ctx.db, id, t.app.ctx.now());
  return {
    id,
    no: filed.body.order.no as string,
    keys: { filed: filed.body.anonKey as string, retrieved: retrieved.body.anonKey as string, link },
  };
}

/** What a key holder does with an order, each answering its status. */
const USES: [string, (id: string, key: string) => Promise<{ status: number }>][] = [
  ['read it', (id, key) => keyed(`/api/orders/${id}`, key)],
  [
    'follow it with the others it holds keys for',
    async (id, key) => {
      // This route answers 200 even when it refuses the id, so the refusal is turned into a 404 to
      // compare with the other uses.
      const r = await post('/api/orders/by-keys', { keys: { [id]: key } });
      return { status: r.body.refused.includes(id) ? 404 : r.status };
    },
  ],
  ['read its chat', (id, key) => keyed(`/api/orders/${id}/chat?since=0`, key)],
  ['write in its chat', (id, key) => post(`/api/orders/${id}/chat`, { text: '还在吗？', key })],
  ['change its phone', (id, key) => post(`/api/orders/${id}/phone`, { phone: '13700009999', key })],
  ['add a photo', (id, key) => post(`/api/orders/${id}/photos`, { stage: 'fault', img: pngDataUrl(4, 4), key })],
  ['stop its status links', (id, key) => post(`/api/orders/${id}/keys/end`, { key })],
  ['cancel it', (id, key) => post(`/api/orders/${id}/cancel`, { key })],
];
const KEYS = ['filed', 'retrieved', 'link'] as const;
/**
 * Every use is paired with every key: 8 uses by 3 keys make 24 cases, and a new entry in USES is
 * tried with all three without further code.
 */
const cells = USES.flatMap(([use, act]) => KEYS.map((which) => ({ use, act, which })));

/** Registers an account that adopts the order with the filing device's key; answers its login. */
async function joinAccount(o: { id: string; keys: { filed: string } }): Promise<string> {
  // The account's phone differs from the order's 13900001111, so the adoption rests on the key and
  // not on a matching number. The code has to be fetched first, since registration sends it along.
  const code = await smsCode(t.app, '13800002222');
  const reg = await post('/api/auth/register', {
    name: '王芳',
    phone: '13800002222',
    code,
    pass: 'abc12345',
    adopt: [{ id: o.id, anonKey: o.keys.filed }],
  });
  // Without this check a failed adoption would leave the keys alive, and the later failures would
  // point at the wrong place.
  expect(reg.body.adopted).toBe(true);
  return loginCookie(t.app, reg.body.user.id);
}

/**
 * Counts the stored key rows, which shows that keys are removed and not merely refused.
 */
const keysOf = async (id: string) =>
  (await t.app.ctx.db.selectFrom('order_keys').select('key_hash').where('order_id', '=', id).execute()).length;

describe('when a guest’s order joins an account', () => {
  it.each(cells)('no key of it may $use any more: the $which key, told what any wrong key is told', async ({ act, which }) => {
    t = await makeApp();
    const o = await guestOrderWithKeys();
    await joinAccount(o);
    const ended = await act(o.id, o.keys[which]);
    expect(ended.status).toBeGreaterThanOrEqual(400);
    // The same use is repeated with a made-up key and the answers compared whole, so an ended key
    // cannot be told from one that never existed.
    expect(ended).toEqual(await act(o.id, 'x'.repeat(43)));
    // Still zero after the attempts: a refused request to stop the links must not mint a
    // replacement key.
    expect(await keysOf(o.id)).toBe(0);
  });

  it('is opened by the account’s login, phone in full, and its status links can be stopped there', async () => {
    t = await makeApp();
    const o = await guestOrderWithKeys();
    const owner = await joinAccount(o);
    const read = await get(`/api/orders/${o.id}`, owner);
    expect(read.status).toBe(200);
    expect(read.body.order).toMatchObject({ id: o.id, phone: PHONE, ownerName: '王芳' });
    // A key minted later (as a status message would, by mistake) opens nothing either, and the owner can end it.
    const stray = await issueKey(t.app.ctx.db, o.id, t.app.ctx.now());
    // The stray key's row exists at this point, so the 404 comes from the order's owner and not
    // from a missing key.
    expect((await keyed(`/api/orders/${o.id}`, stray)).status).toBe(404);
    const stopped = await post(`/api/orders/${o.id}/keys/end`, {}, owner);
    expect(stopped.status).toBe(200);
    // The owner gets no replacement key, unlike a guest, because the login already opens the
    // order.
    expect(stopped.body.anonKey).toBeUndefined();
    expect(stopped.body.order.phone).toBe(PHONE);
    // The stray key was stored after the adoption had cleared the others, so this shows that
    // stopping the links removes it as well.
    expect(await keysOf(o.id)).toBe(0);
  });
});

describe('停用所有状态链接 on a guest’s order', () => {
  // Run once for each of the three keys, as any of them may ask and none may survive, not even the
  // one that asked.
  it.each(KEYS)('ends every key, and the customer asking with the %s key keeps the order through a new one', async (which) => {
    t = await makeApp();
    const o = await guestOrderWithKeys();
    const stopped = await post(`/api/orders/${o.id}/keys/end`, { key: o.keys[which] });
    expect(stopped.status).toBe(200);
    const fresh = stopped.body.anonKey as string;
    expect(fresh).toMatch(/^[\w-]{40,}$/);
    // The new key must differ from all three old ones; handing the asking key back would keep an
    // old link working.
    expect(Object.values(o.keys)).not.toContain(fresh);
    expect(stopped.body.order).toMatchObject({ id: o.id, phone: PHONE });
    for (const key of Object.values(o.keys)) expect((await keyed(`/api/orders/${o.id}`, key)).status).toBe(404);
    expect((await keyed(`/api/orders/${o.id}`, fresh)).body.order.phone).toBe(PHONE);
    // One row is left out of three, so the old keys are deleted and just the fresh one is stored.
    expect(await keysOf(o.id)).toBe(1);
  });
});

describe('a key written into the address', () => {
  // The empty tail reads the order itself and "/chat" its messages, so both reads are held to the
  // same rule.
  it.each(['', '/chat'])('opens nothing: GET /api/orders/:id%s answers as for a missing order', async (tail) => {
    t = await makeApp();
    const o = await guestOrderWithKeys();
    const inAddress = await get(`/api/orders/${o.id}${tail}?since=0&key=${encodeURIComponent(o.keys.filed)}`);
    // Equal to the answer for an id that does not exist, so the address does not even reveal that
    // the order is there.
    expect(inAddress).toEqual(await get(`/api/orders/o-missing${tail}?since=0&key=${encodeURIComponent(o.keys.filed)}`));
    // The counter-check: the same key sent in the header opens the same path, so the refusal above
    // is due to where the key was put.
    expect((await keyed(`/api/orders/${o.id}${tail}?since=0`, o.keys.filed)).status).toBe(200);
  });
});
