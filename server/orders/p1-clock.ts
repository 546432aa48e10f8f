// The P1 clock: an order that stops a business ("业务中断") and finds no
// engineer of its city within P1_CLAIM_MINUTES is offered to approved
// engineers of every city. The moment is kept on the order (`widen_at`), set
// when it enters the pool, so the pool, the claim's answer and the sweep that
// tells the duty phone read one column and never a clock of their own.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import type { OrdersTable } from './tables';

export const P1_CLAIM_MINUTES_DEFAULT = 15;

/** When an order entering the pool now widens to every city; null for one that never does. */
export const widenAt = (urgency: string, now: number, minutes: number): number | null => (urgency === 'P1' ? now + minutes * 60_000 : null);

/** The order's clock has run out: its search covers every city. */
export const widenedBy = (eb: ExpressionBuilder<DB, 'orders'>, now: number): Expression<SqlBool> =>
  eb.and([eb('orders.widen_at', 'is not', null), eb('orders.widen_at', '<=', now)]);

/** Waiting in the pool past its clock. */
export const waitsWidened = (o: Pick<OrdersTable, 'status' | 'master_id' | 'widen_at'>, now: number): boolean =>
  o.status === 1 && !o.master_id && o.widen_at !== null && o.widen_at <= now;

/** The unclaimed orders past their clock, oldest first: the duty phone's and the console's. */
export const overdueP1 = (db: Db, now: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 1)
    .where('master_id', 'is', null)
    .where((eb) => widenedBy(eb, now))
    .orderBy('widen_at');
