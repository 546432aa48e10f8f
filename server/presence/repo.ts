import { compiledOnce } from '../fast/compiled';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { lockName } from '../db/locks';
import { cachedRead, readCacheOf } from '../fast/read-cache';

/** A page counts as online this long after its last heartbeat. */
export const PRESENCE_MS = 45_000;

export const userIdentity = (userId: string): string => `u:${userId}`;
export const guestIdentity = (pageId: string): string => `g:${pageId}`;

/** Guests counted per client address at once; further guest ids from it are not counted. */
export const GUESTS_PER_ADDRESS = 5;
/**
 * Pages beat every 12 s; a beat this soon after the identity's last one is
 * answered without a write, so a page cannot turn its beats into a stream of writes.
 */
export const BEAT_GAP_MS = 5_000;

/** Run-out rows are swept at most this often: every count skips them anyway. */
const SWEEP_MS = 10_000;
const lastSweep = new WeakMap<Db, number>();

/** The name a heartbeat of a page already online moves instead of its table (see ReadCache.narrow). */
const REFRESH_NAME = 'presence.seen_at';

/**
 * The heartbeat of a page already online: it changes no count (the page was
 * counted, and a count only holds until its oldest heartbeat runs out, which
 * this one cannot bring forward), so the counts kept in memory stand.
 */
const refreshOnce = compiledOnce(4, (db, city: string, identity: string, now: number, onlineSince: number) =>
  db
    .updateTable('presence')
    .set({ seen_at: now })
    .where('city', '=', city)
    .where('identity', '=', identity)
    .where('seen_at', '>', onlineSince),
);
const narrowed = new WeakSet<Db>();

/**
 * Rows that have run out are dropped on the way, now and then, so the table
 * holds little more than the pages of the last 45 seconds; a sweep on every
 * beat was a second write per heartbeat.
 */
async function sweep(db: Db, now: number): Promise<void> {
  const swept = lastSweep.get(db);
  if (swept === undefined || now - swept >= SWEEP_MS || now < swept) {
    lastSweep.set(db, now);
    await db
      .deleteFrom('presence')
      .where('seen_at', '<=', now - PRESENCE_MS)
      .execute();
  }
}

/** Moves the heartbeat of a page still online; false when its row ran out meanwhile. */
async function refreshed(db: Db, city: string, identity: string, now: number): Promise<boolean> {
  const refresh = refreshOnce(db, city, identity, now, now - PRESENCE_MS);
  if (!narrowed.has(db)) {
    readCacheOf(db)?.narrow(refresh.sql, REFRESH_NAME);
    narrowed.add(db);
  }
  return Number((await db.executeQuery(refresh)).numAffectedRows) > 0;
}

/** When the identity last beat in the city, if it still counts. */
async function liveSince(db: Db, city: string, identity: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('presence')
    .select('seen_at')
    .where('city', '=', city)
    .where('identity', '=', identity)
    .executeTakeFirst();
  const at = row ? Number(row.seen_at) : null;
  return at !== null && at > now - PRESENCE_MS ? at : null;
}

const mark = (db: Db, city: string, identity: string, addr: string, now: number) =>
  db
    .insertInto('presence')
    .values({ city, identity, addr, seen_at: now })
    .onConflict((oc) => oc.columns(['city', 'identity']).doUpdateSet({ seen_at: now }))
    .execute();

/** Other guest ids from `addr` that count now. */
async function guestsOf(db: Db, addr: string, identity: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('presence')
    .select((eb) => eb.fn.count<number>('identity').distinct().as('n'))
    .where('addr', '=', addr)
    .where('identity', '<>', identity)
    .where('seen_at', '>', now - PRESENCE_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Marks an identity online in a city: an account's page, or a guest page
 * counted under its client address `guestAddr`. A guest that does not count
 * yet is taken only while its address has fewer than GUESTS_PER_ADDRESS
 * counted, checked and written under the address's lock, so ids sent at
 * once from one address cannot all slip in; a full address costs a read, no write.
 */
export async function beat(db: Db, city: string, identity: string, now: number, guestAddr?: string): Promise<void> {
  const since = await liveSince(db, city, identity, now);
  if (since !== null && since <= now && now - since < BEAT_GAP_MS) return;
  await sweep(db, now);
  const addr = guestAddr ?? '';
  if (since === null && guestAddr !== undefined) {
    if ((await guestsOf(db, addr, identity, now)) >= GUESTS_PER_ADDRESS) return;
    await inTransaction(db, async (trx) => {
      await lockName(trx, `presence:${addr}`);
      if ((await guestsOf(trx, addr, identity, now)) < GUESTS_PER_ADDRESS) await mark(trx, city, identity, addr, now);
    });
    return;
  }
  if (since !== null && (await refreshed(db, city, identity, now))) return;
  // Thousands of pages beat every 12 s: on SQLite those arriving together share one commit (fast/writer.ts).
  await mark(db, city, identity, addr, now);
}

interface Count {
  n: number;
  /** The earliest heartbeat counted: the count holds until it runs out. */
  oldest: number;
  at: number;
}

const countOnce = compiledOnce(2, (db, city: string, onlineSince: number) =>
  db
    .selectFrom('presence')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('seen_at').as('oldest')])
    .where('city', '=', city)
    .where('seen_at', '>', onlineSince),
);

export async function onlineCount(db: Db, city: string, now: number): Promise<number> {
  const count = await cachedRead<Count>(
    db,
    ['presence'],
    `online\u0000${city}`,
    async () => {
      const row = (await db.executeQuery<{ n: number; oldest: number | null }>(countOnce(db, city, now - PRESENCE_MS))).rows[0];
      return { n: Number(row?.n ?? 0), oldest: Number(row?.oldest ?? 0), at: now };
    },
    // Without a heartbeat the count can only fall, when its oldest beat passes 45 s.
    (c) => now >= c.at && (c.n === 0 || c.oldest > now - PRESENCE_MS),
  );
  return count.n;
}

/** The accounts among `userIds` that have a live heartbeat in any city. */
export async function presentUsers(db: Db, userIds: string[], now: number): Promise<Set<string>> {
  if (!userIds.length) return new Set();
  const rows = await db
    .selectFrom('presence')
    .select('identity')
    .distinct()
    .where('identity', 'in', userIds.map(userIdentity))
    .where('seen_at', '>', now - PRESENCE_MS)
    .execute();
  return new Set(rows.map((r) => r.identity.slice(2)));
}
