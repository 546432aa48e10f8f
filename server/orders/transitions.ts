// The order lifecycle. Each action names the statuses it may start from, the
// status it leads to and who may take it; `runTransition` applies it as one
// conditional UPDATE, so of two racing callers exactly one wins and the
// other gets 409.
import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import { HttpError, conflict, forbidden, notFound, unauthorized } from '../http/errors';
import { findOrder } from './repo';
import { canRead, isCustomer, type Viewer } from './rights';
import type { OrdersTable } from './tables';

export interface Transition {
  from: readonly number[];
  /** The status reached; null for an action that records something without moving (a review). */
  to: number | null;
  /** Who may take the action, once the caller may read the order at all. */
  may: (o: OrdersTable, v: Viewer) => boolean;
  /** A further condition checked inside the same UPDATE (e.g. "not reviewed yet"). */
  guard?: (eb: ExpressionBuilder<DB, 'orders'>) => Expression<SqlBool>;
  /** Engineer actions need a login; customer actions also accept a key. */
  needsLogin?: boolean;
  /** The refusal when the order is not in a `from` status. */
  conflictText?: string;
  /** The refusal when the status is right but `guard` fails. */
  guardText?: string;
}

export const CANCELLED = -1;

export const TRANSITIONS: Record<string, Transition> = {
  accept: { from: [3], to: 4, may: isCustomer, conflictText: '当前没有待确认的报价' },
  cancel: { from: [1, 2, 3], to: CANCELLED, may: isCustomer, conflictText: '工单当前状态不能取消' },
};

export const READ_DENIED = '没有权限查看这个工单';
export const ACT_DENIED = '没有权限操作这个工单';
const MOVED = '工单状态已变化，请刷新后再试';

/** Sets the time the status was reached and forgets later steps, so going back (a rejection, a rework) redraws the timeline. */
function logAt(status: number, now: number) {
  const pairs = [sql`${`$[${status}]`}, ${now}`];
  for (let i = status + 1; i <= 5; i++) pairs.push(sql`${`$[${i}]`}, null`);
  return sql<string>`json_set(${sql.ref('log')}, ${sql.join(pairs)})`;
}

/**
 * Checks rights and status, then applies the action with `patch` (the
 * action's own fields) in one conditional UPDATE. Returns the updated row.
 */
export async function runTransition(
  db: Db,
  id: string,
  action: string,
  viewer: Viewer,
  now: number,
  patch: Updateable<OrdersTable> = {},
): Promise<OrdersTable> {
  const t = TRANSITIONS[action];
  if (!t) throw new HttpError(404, '不支持的操作');
  if (t.needsLogin && !viewer.user && !viewer.admin) throw unauthorized();
  const row = await findOrder(db, id);
  if (!row) throw notFound();
  if (!canRead(row, viewer)) throw forbidden(READ_DENIED);
  if (!t.may(row, viewer)) throw forbidden(ACT_DENIED);
  if (!t.from.includes(row.status)) throw conflict(t.conflictText || MOVED);

  const set: Updateable<OrdersTable> = { ...patch, updated_at: now };
  if (t.to === CANCELLED) {
    set.status = CANCELLED;
    set.cancelled_at = now;
  } else if (t.to !== null) {
    set.status = t.to;
  }
  let q = db
    .updateTable('orders')
    .set(t.to !== null && t.to !== CANCELLED ? { ...set, log: logAt(t.to, now) } : set)
    .where('id', '=', id)
    .where('status', 'in', [...t.from]);
  if (t.guard) q = q.where(t.guard);
  const res = await q.executeTakeFirst();
  const after = await findOrder(db, id);
  if (Number(res.numUpdatedRows) === 0) {
    // Lost a race, or the guard failed: say which, from the row as it is now.
    throw conflict(after && t.from.includes(after.status) && t.guardText ? t.guardText : MOVED);
  }
  return after!;
}
