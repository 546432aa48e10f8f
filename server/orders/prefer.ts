// An order that names an engineer is offered to that engineer alone for a
// while: from filing (or from a rework back to the pool) until
// `prefer_until`, and only while the engineer may take orders. Whether there
// is a window is decided at filing (the named engineer is approved then, or
// the order names nobody) and it is kept: a heartbeat is no condition, since
// an engineer's first one after logging in may come a moment later, and the
// customer would have been told the order waits for that engineer while it
// sat in another's pool. Afterwards it is in the open pool. The pool, the
// claim and the order's answer all ask the one predicate below, so what an
// engineer is shown and what they may claim never disagree.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import { listedEngineers } from '../engineers/repo';
import type { OrdersTable } from './tables';

/** The window when the setting is not given (settings.ts reads PREFER_MINUTES). */
export const PREFER_MINUTES_DEFAULT = 10;

export const PREFER_HELD = '用户指定了工程师，这张工单正优先推给 TA，请稍后再来看看';

export const preferUntil = (preferId: string | null, now: number, preferMinutes: number): number | null =>
  preferId ? now + preferMinutes * 60_000 : null;

/**
 * True while the order is held for its named engineer. Every term is a plain
 * true or false (never NULL), so the predicate can be negated safely.
 */
export function heldForNamed(db: Db, eb: ExpressionBuilder<DB, 'orders'>, now: number): Expression<SqlBool> {
  const named = sql.ref<string>('orders.prefer_id');
  return eb.and([
    eb('orders.prefer_id', 'is not', null),
    eb('orders.prefer_until', 'is not', null),
    eb('orders.prefer_until', '>', now),
    eb.exists(listedEngineers(db).select('users.id').where('users.id', '=', named)),
  ]);
}

/** The order is open to `engineerId`: named for them, or not held for anyone else. */
export const openTo = (db: Db, eb: ExpressionBuilder<DB, 'orders'>, engineerId: string, now: number): Expression<SqlBool> =>
  eb.or([eb('orders.prefer_id', '=', engineerId), eb.not(heldForNamed(db, eb, now))]);

const mayBeHeld = (o: OrdersTable, now: number): boolean =>
  o.status === 1 && !o.master_id && !!o.prefer_id && o.prefer_until !== null && o.prefer_until > now;

/** Which of these orders are held for their named engineer now; asks the database only when one may be. */
export async function heldOrders(db: Db, rows: OrdersTable[], now: number): Promise<Set<string>> {
  const ids = rows.filter((o) => mayBeHeld(o, now)).map((o) => o.id);
  if (!ids.length) return new Set();
  const held = await db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.id', 'in', ids)
    .where((eb) => heldForNamed(db, eb, now))
    .execute();
  return new Set(held.map((r) => r.id));
}
