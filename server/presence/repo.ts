import { compiledOnce } from '../db/compiled';
import type { Db } from '../db/database';
import { cachedRead, readCacheOf } from '../db/read-cache';

/** A page counts as online this long after its last heartbeat. */
export const PRESENCE_MS = 45_000;

export const userIdentity = (userId: string): string => `u:${userId}`;
export const guestIdentity = (pageId: string): string => `g:${pageId}`;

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
  db.updateTable('presence').set({ seen_at: now }).where('city', '=', city).where('identity', '=', identity).where('seen_at', '>', onlineSince),
);
const narrowed = new WeakSet<Db>();

/**
 * Marks an identity online in a city. Rows that have run out are dropped on
 * the way, now and then, so the table holds little more than the pages of the
 * last 45 seconds; a sweep on every beat was a second write per heartbeat.
 */
export async function beat(db: Db, city: string, identity: string, now: number): Promise<void> {
  const swept = lastSweep.get(db);
  if (swept === undefined || now - swept >= SWEEP_MS || now < swept) {
    lastSweep.set(db, now);
    await db.deleteFrom('presence').where('seen_at', '<=', now - PRESENCE_MS).execute();
  }
  const refresh = refreshOnce(db, city, identity, now, now - PRESENCE_MS);
  if (!narrowed.has(db)) {
    readCacheOf(db)?.narrow(refresh.sql, REFRESH_NAME);
    narrowed.add(db);
  }
  // Thousands of pages beat every 12 s: on SQLite those arriving together share one commit (db/writer.ts).
  if (Number((await db.executeQuery(refresh)).numAffectedRows) > 0) return;
  await db
    .insertInto('presence')
    .values({ city, identity, seen_at: now })
    .onConflict((oc) => oc.columns(['city', 'identity']).doUpdateSet({ seen_at: now }))
    .execute();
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
