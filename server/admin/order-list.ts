// The console's order list: filters and sorting done by the database, one
// page at a time, with the total the filters select.
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { OrderFilter } from '../../domain/api/console-orders';

/** The filters as the query gave them, and the time the P1 clock is read at: the route's, never the query's. */
export type ListFilter = OrderFilter & { at?: number };
import { URGENCY } from '../../domain/catalogue';
import { SETTABLE_STATUSES } from '../../domain/order-lifecycle';
import type { Db } from '../db/database';
import type { DB } from '../db/schema';
import { badRequest } from '../http/errors';
import type { OrdersTable } from '../orders/tables';
import { contains } from './contains';
import { DAY_MS, OFFSET_MS } from './days';
import { countUpTo, readPage, type Page, type SortKey, type Total } from './paging';
import { widenedBy } from '../orders/p1-clock';

const STATUS_CODES: readonly number[] = SETTABLE_STATUSES;

export const ORDER_SORTS = {
  newest: [
    { column: 'created_at', dir: 'desc' },
    { column: 'id', dir: 'desc' },
  ],
  oldest: [
    { column: 'created_at', dir: 'asc' },
    { column: 'id', dir: 'asc' },
  ],
  // P1 before P2 before P3 (the codes sort as text), newest first within each.
  urgency: [
    { column: 'urgency', dir: 'asc' },
    { column: 'created_at', dir: 'desc' },
    { column: 'id', dir: 'desc' },
  ],
} satisfies Record<string, SortKey[]>;

export type OrderSort = keyof typeof ORDER_SORTS;

/** The start of a Beijing day written YYYY-MM-DD; a date that is none is refused. */
export function dayOf(text: string, field: string): number {
  const t = Date.parse(`${text}T00:00:00Z`);
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== text) throw badRequest('日期不正确', field);
  return t - OFFSET_MS;
}

type OrdersQuery = SelectQueryBuilder<DB, 'orders', OrdersTable>;

/** The filters as conditions on the orders table; an empty value filters nothing. */
export function filteredOrders(db: Db, f: ListFilter): OrdersQuery {
  let q = db.selectFrom('orders').selectAll() as OrdersQuery;
  const t = (v: string | undefined) => (v ?? '').trim();
  if (t(f.status)) {
    const code = Number(t(f.status));
    if (!STATUS_CODES.includes(code)) throw badRequest('状态不正确', 'status');
    q = q.where('status', '=', code);
  }
  if (t(f.city)) q = q.where('city', '=', t(f.city));
  if (t(f.urgency)) {
    const u = t(f.urgency).toUpperCase();
    if (!URGENCY.some((x) => x.k === u)) throw badRequest('紧急度要填 P1、P2 或 P3', 'urgency');
    q = q.where('urgency', '=', u);
  }
  const text = t(f.q);
  if (text) {
    q = q.where((eb: ExpressionBuilder<DB, 'orders'>) =>
      eb.or(['no', 'phone', 'model', 'owner_name', 'master_name'].map((c) => contains(c, text))),
    );
  }
  if (t(f.from)) q = q.where('created_at', '>=', dayOf(t(f.from), 'from'));
  if (t(f.to)) q = q.where('created_at', '<', dayOf(t(f.to), 'to') + DAY_MS);
  if (t(f.late) === 'p1') {
    const at = f.at ?? Date.now();
    q = q
      .where('status', '=', 1)
      .where('master_id', 'is', null)
      .where((eb) => widenedBy(eb, at));
  }
  return q;
}

export function sortOf(raw: string | undefined): OrderSort {
  const s = (raw ?? '').trim() || 'newest';
  if (!(s in ORDER_SORTS)) throw badRequest('排序方式不正确', 'sort');
  return s as OrderSort;
}

const valuesOf =
  (sort: OrderSort) =>
  (o: OrdersTable): (string | number)[] =>
    sort === 'urgency' ? [o.urgency, Number(o.created_at), o.id] : [Number(o.created_at), o.id];

/** One page of the orders the filter selects, in the sort's order. */
export const orderPage = (db: Db, f: ListFilter, sort: OrderSort, cursor: string | undefined, limit: number): Promise<Page<OrdersTable>> =>
  readPage(filteredOrders(db, f), ORDER_SORTS[sort], sort, cursor, limit, valuesOf(sort));

export const orderTotal = (db: Db, f: ListFilter): Promise<Total> => countUpTo(db, filteredOrders(db, f));

/** Every order the filter selects, in pages of `batch`, for the export: each page is one short read. */
export async function* allOrders(db: Db, f: ListFilter, sort: OrderSort, batch = 1000): AsyncGenerator<OrdersTable[]> {
  let cursor: string | undefined;
  for (;;) {
    const page = await orderPage(db, f, sort, cursor, batch);
    if (page.rows.length) yield page.rows;
    if (!page.next) return;
    cursor = page.next;
  }
}
