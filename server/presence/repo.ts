import type { Db } from '../db/database';

/** A page counts as online this long after its last heartbeat. */
export const PRESENCE_MS = 45_000;

export const userIdentity = (userId: string): string => `u:${userId}`;
export const guestIdentity = (pageId: string): string => `g:${pageId}`;

/**
 * Marks an identity online in a city. Rows that have run out are dropped on
 * the way, so the table holds only the pages of the last 45 seconds.
 */
export async function beat(db: Db, city: string, identity: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('presence').where('seen_at', '<=', now - PRESENCE_MS).execute();
    await trx
      .insertInto('presence')
      .values({ city, identity, seen_at: now })
      .onConflict((oc) => oc.columns(['city', 'identity']).doUpdateSet({ seen_at: now }))
      .execute();
  });
}

export async function onlineCount(db: Db, city: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('presence')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('city', '=', city)
    .where('seen_at', '>', now - PRESENCE_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
