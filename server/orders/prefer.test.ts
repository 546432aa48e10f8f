/*
 * Exercises the hold on an order that names an engineer: for a set number of minutes other
 * engineers neither see it in the pool nor may claim it. scene() files such an order for a
 * customer and logs in the named engineer and a rival, then the tests move the clock, change the
 * named engineer's state and compare pool, order answer and claim, which have to agree. The state
 * is set after the clock moves, because heartbeats are dated from the current time. The last tests
 * cover how the length of the window is read from the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beat, userIdentity } from '../presence/repo';
import { SettingsError, loadSettings } from '../settings';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { ticketBody } from '../testing-orders';
import type { UsersTable } from '../users/tables';
import { PREFER_HELD } from './prefer';
import { requests } from './testkit';

let t: TestApp;
afterEach(async () => t?.app.close());

const MIN = 60_000;
const { post, get } = requests(() => t.app);

const ticket = (preferId: string) => ticketBody({ preferId });

type Named = 'online' | 'offline' | 'banned' | 'rejected';

/** The named engineer's state when the order is looked at: a heartbeat 44 s old, one 46 s old, banned, or no longer approved. */
async function setNamed(named: UsersTable, state: Named): Promise<void> {
  const { db } = t.app.ctx;
  const now = t.app.ctx.now();
  // Every state gets a heartbeat, and banned and rejected get the recent one, so an order that
  // opens in those cases opens because of the account and not for want of a sign of life.
  await beat(db, '上海', userIdentity(named.id), state === 'offline' ? now - 46_000 : now - 44_000);
  if (state === 'banned') await db.updateTable('users').set({ banned: 1 }).where('id', '=', named.id).execute();
  if (state === 'rejected') await db.updateTable('users').set({ engineer_status: 'rejected' }).where('id', '=', named.id).execute();
}

/**
 * The override goes to makeApp, which lets a test change the length of the window before the order
 * is filed.
 */
async function scene(over: { preferMinutes?: number } = {}) {
  t = await makeApp(over);
  const customer = await createUser(t.app, { name: '王芳' });
  // The named engineer works in another city: the order reaches them because it names them.
  const named = await createUser(t.app, { role: 'engineer', name: '陈工', city: '上海' });
  const other = await createUser(t.app, { role: 'engineer', name: '赵工', city: '北京' });
  const cc = await loginCookie(t.app, customer.id);
  const filed = await post('/api/orders', ticket(named.id), cc);
  expect(filed.status).toBe(200);
  return { named, other, cc, nc: await loginCookie(t.app, named.id), oc: await loginCookie(t.app, other.id), order: filed.body.order };
}

/**
 * An answer without an orders list counts as an empty pool.
 */
const poolIds = async (cookie: string) =>
  ((await get('/api/orders?scope=pool', cookie)).body.orders ?? []).map((o: { id: string }) => o.id);

describe('an order that names an engineer', () => {
  it('says in its answer until when it is offered to the named engineer, and whether it is held now', async () => {
    const s = await scene();
    // Held from filing: the named engineer's first heartbeat may come a moment later (or as a guest's).
    expect(s.order).toMatchObject({ preferName: '陈工', preferUntil: t.clock.t + 10 * MIN, preferHeld: true });
    expect((await get(`/api/orders/${s.order.id}`, s.cc)).body.order.preferHeld).toBe(true);
    // No heartbeat has been sent yet, so the hold does not wait for the named engineer to appear.
    expect(await poolIds(s.oc)).toEqual([]);
    await setNamed(s.named, 'online');
    // The clock has not moved since filing, so the same end is expected; the heartbeat in between
    // neither extends nor shortens the window.
    expect((await get(`/api/orders/${s.order.id}`, s.cc)).body.order).toMatchObject({
      preferUntil: t.clock.t + 10 * MIN,
      preferHeld: true,
    });
    expect((await get('/api/orders?scope=pool', s.nc)).body.orders[0]).toMatchObject({ id: s.order.id, preferHeld: true });
    // Another engineer opening it from a stale list learns why it is not theirs to take.
    expect((await get(`/api/orders/${s.order.id}`, s.oc)).body.order.preferHeld).toBe(true);
  });

  // The window ends at filing plus 10 minutes, and that moment is already outside it: 9.9 minutes
  // is 594,000 ms and still held, 10 minutes is 600,000 ms and open. A banned or rejected engineer
  // opens the order at minute 0.
  it.each([
    // named engineer, minutes after filing, whether another engineer of the city sees and may claim it
    ['online', 9.9, false],
    ['online', 10, true],
    // A heartbeat is no condition: the window, decided at filing, holds while the engineer is approved.
    ['offline', 0, false],
    ['offline', 9.9, false],
    ['offline', 11, true],
    ['banned', 0, true],
    ['banned', 11, true],
    ['rejected', 0, true],
  ] as const)('named engineer %s, %f minutes in: open to the others is %s', async (state, minutes, open) => {
    const s = await scene();
    // Advance first, then set the state: a heartbeat written before the jump would be minutes old
    // and "online" would no longer mean 44 seconds.
    t.clock.advance(minutes * MIN);
    await setNamed(s.named, state);
    expect(await poolIds(s.oc)).toEqual(open ? [s.order.id] : []);
    // Only the two approved states are checked here. The named engineer goes on seeing the order
    // after the window, beside everyone else.
    if (state === 'online' || state === 'offline') expect(await poolIds(s.nc)).toEqual([s.order.id]);
    // The flag must be the exact opposite of open in every row, so the customer is never told of a
    // hold that the pool no longer keeps.
    expect((await get(`/api/orders/${s.order.id}`, s.cc)).body.order.preferHeld).toBe(!open);

    const claim = await post(`/api/orders/${s.order.id}/claim`, {}, s.oc);
    if (open) {
      expect(claim.status).toBe(200);
      expect(claim.body.order.masterId).toBe(s.other.id);
    } else {
      // The claim is refused by its own check, not merely hidden in the pool, so an engineer with
      // a stale list cannot take the order.
      expect(claim).toEqual({ status: 409, body: { error: PREFER_HELD } });
      // Read back to show that the refused claim changed nothing: the order still waits without an
      // engineer.
      expect((await get(`/api/orders/${s.order.id}`, s.cc)).body.order).toMatchObject({ status: 1, masterId: '' });
    }
  });

  it.each([
    ['inside the window', 1],
    ['after it', 11],
  ])('may always be claimed by the named engineer: %s', async (_name, minutes) => {
    const s = await scene();
    t.clock.advance(minutes * MIN);
    await setNamed(s.named, 'online');
    const claim = await post(`/api/orders/${s.order.id}/claim`, {}, s.nc);
    // The named engineer works in 上海 and the order is elsewhere, so the claim succeeds across
    // cities and is marked as such.
    expect(claim.body.order).toMatchObject({ status: 2, masterId: s.named.id, crossCity: true });
    expect(await poolIds(s.oc)).toEqual([]);
  });

  it('is open to everyone at once when the engineer it names is not approved at filing, though approved later', async () => {
    t = await makeApp();
    const customer = await createUser(t.app, { name: '王芳' });
    const pending = await createUser(t.app, { role: 'engineer', name: '钱工', city: '北京', engineer_status: 'pending' });
    const other = await createUser(t.app, { role: 'engineer', name: '赵工', city: '北京' });
    const filed = (await post('/api/orders', ticket(pending.id), await loginCookie(t.app, customer.id))).body.order;
    // Approved only after filing, straight in the table. A rule that looked at the engineer's
    // present state alone would now start a hold.
    await t.app.ctx.db.updateTable('users').set({ engineer_status: 'approved' }).where('id', '=', pending.id).execute();
    // No name in the answer means the wish was dropped at filing, which is why the later approval
    // has nothing to act on.
    expect(filed.preferName).toBeUndefined();
    expect(await poolIds(await loginCookie(t.app, other.id))).toEqual([filed.id]);
  });

  it('is open to everyone at once with PREFER_MINUTES=0', async () => {
    const s = await scene({ preferMinutes: 0 });
    await setNamed(s.named, 'online');
    // With zero minutes the end equals the moment of filing, so the order is open from the start
    // even with the named engineer online.
    expect(s.order.preferUntil).toBe(t.clock.t);
    expect(await poolIds(s.oc)).toEqual([s.order.id]);
  });

  // An empty value falls back to 10, while "0" is kept as a real zero; a plain truthiness test on
  // the number would confuse the two.
  it.each([
    ['', 10],
    ['0', 0],
    ['30', 30],
  ])('reads PREFER_MINUTES=%j as %i', (raw, minutes) => {
    expect(loadSettings({ PREFER_MINUTES: raw }).preferMinutes).toBe(minutes);
  });

  it.each(['-1', '2.5', 'ten', '1441'])('refuses PREFER_MINUTES=%s at start', (raw) => {
    // Wrapped in a function so that expect can catch the error, which comes while the settings are
    // read and so before an app exists.
    expect(() => loadSettings({ PREFER_MINUTES: raw })).toThrow(SettingsError);
  });
});
