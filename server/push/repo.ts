import type { Db } from '../db/handle';
import type { PushSubscriptionsTable } from './tables';

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps a browser's subscription for an account; the same browser subscribing again (or for another account) replaces it. */
export async function saveSubscription(db: Db, userId: string, s: Subscription, now: number): Promise<void> {
  const row: PushSubscriptionsTable = { endpoint: s.endpoint, user_id: userId, p256dh: s.p256dh, auth: s.auth, created_at: now };
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: s.p256dh, auth: s.auth, created_at: now }))
    .execute();
}

/** Drops a subscription: the page turned reminders off, or the push service said it has ended. `userId`: only if it is theirs. */
export async function dropSubscription(db: Db, endpoint: string, userId?: string): Promise<void> {
  let q = db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint);
  if (userId) q = q.where('user_id', '=', userId);
  await q.execute();
}

/** The subscriptions of these accounts. */
export function subscriptionsOf(db: Db, userIds: string[]): Promise<PushSubscriptionsTable[]> {
  if (!userIds.length) return Promise.resolve([]);
  return db.selectFrom('push_subscriptions').selectAll().where('user_id', 'in', userIds).execute();
}

/** The subscriptions of the approved engineers who take orders in `city`, and of `prefer` (the engineer an order names). */
export function poolSubscriptions(db: Db, city: string, prefer: string | null): Promise<PushSubscriptionsTable[]> {
  return db
    .selectFrom('push_subscriptions as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .where('u.role', '=', 'engineer')
    .where('u.engineer_status', '=', 'approved')
    .where('u.account_status', '=', 'active')
    .where('u.banned', '=', 0)
    .where((eb) => (prefer ? eb.or([eb('u.city', '=', city), eb('u.id', '=', prefer)]) : eb('u.city', '=', city)))
    .execute();
}
