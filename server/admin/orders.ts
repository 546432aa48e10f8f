// The console's reads and writes of orders. Status moves go through one
// conditional UPDATE each, like every other change of an order's status.
import { sql } from 'kysely';
import { ASSIGNABLE_STATUSES, OrderStatus } from '../../domain/order-lifecycle';
import { deleteOrderChat, orderMessages, type OrderMessageView } from '../chat/order-repo';
import type { Db } from '../db/database';
import { jsonArraySet } from '../db/fragments';
import { HttpError, badRequest, conflict, notFound } from '../http/errors';
import { deleteOrderPhotos } from '../orders/photos';
import { findOrder } from '../orders/repo';
import { isApprovedEngineer } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';
import type { UsersTable } from '../users/tables';
import { consoleOrderDetail } from './order-view';
import { orderAt } from './revisions';
import { lockRow } from '../db/locks';

/** Messages of the given orders' chats, by order id (a page's worth: one bounded list of ids). */
export async function chatCounts(db: Db, ids: string[]): Promise<Map<string, number>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('order_messages')
    .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_id', 'in', ids)
    .groupBy('order_id')
    .execute();
  return new Map(rows.map((r) => [r.order_id, Number(r.n)]));
}

/** An order-chat message as the console draws it; pictures are left out, only marked. */
export const consoleMessage = (m: OrderMessageView) => ({
  side: m.side,
  role: m.side === 'engineer' ? 'engineer' : 'user',
  name: m.name,
  sideLabel: m.side === 'engineer' ? '工程师' : '用户',
  text: m.text || (m.img ? '[图片]' : ''),
  at: m.at,
});

const userById = (db: Db, id: string | null) =>
  id ? db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst() : Promise.resolve(undefined);

/** The order with both accounts, the order it reworks and its chat. */
export async function orderDetail(db: Db, id: string) {
  const o = await findOrder(db, id);
  if (!o) throw notFound();
  const [owner, master, origin, chat] = await Promise.all([
    userById(db, o.user_id),
    userById(db, o.master_id),
    o.rework_of ? findOrder(db, o.rework_of) : undefined,
    orderMessages(db, o.id, 0),
  ]);
  return consoleOrderDetail(o, { owner, master, reworkNo: origin?.no, chat: chat.map(consoleMessage) });
}

export const NOT_ASSIGNABLE = '工单已派单、完成或取消，不能再指派';
export const ONLY_APPROVED = '只能指派已认证的工程师';

const mayTakeOrders = (u: UsersTable | undefined): u is UsersTable =>
  !!u && isApprovedEngineer(u) && u.account_status === 'active' && !u.banned;

/**
 * Gives the order to an approved engineer. An order still waiting for one
 * moves on to diagnosis, as if the engineer had claimed it. Run it in a
 * transaction (the audit wrapper is one), so the engineer checked is the one assigned.
 */
export async function assignEngineer(
  trx: Db,
  id: string,
  engineerId: string,
  now: number,
  rev?: number,
): Promise<{ order: OrdersTable; engineer: UsersTable }> {
  if (rev !== undefined) {
    await lockRow(trx, 'orders', id);
    await orderAt(trx, id, rev);
  }
  const engineer = await userById(trx, engineerId);
  if (!mayTakeOrders(engineer)) throw new HttpError(400, ONLY_APPROVED, 'engineerId');
  const diagnosing = sql.lit(OrderStatus.diagnosing);
  const order = await trx
    .updateTable('orders')
    .set({
      master_id: engineer.id,
      master_name: engineer.name,
      cross_city: sql<number>`case when ${sql.ref('city')} = ${engineer.city} then 0 else 1 end`,
      log: sql<string>`case when ${sql.ref('status')} < ${diagnosing} then ${jsonArraySet('log', [[OrderStatus.diagnosing, now]])} else ${sql.ref('log')} end`,
      status: sql<number>`case when ${sql.ref('status')} < ${diagnosing} then ${diagnosing} else ${sql.ref('status')} end`,
      updated_at: now,
      changed_by: 'admin',
      rev: sql<number>`rev + 1`,
    })
    .where('id', '=', id)
    .where('status', 'in', [...ASSIGNABLE_STATUSES])
    .returningAll()
    .executeTakeFirst();
  if (order) return { order, engineer };
  throw (await findOrder(trx, id)) ? conflict(NOT_ASSIGNABLE) : notFound();
}

export const CONFIRM_MISMATCH = '确认的工单号不对，没有删除';

/** Deletes an order with everything hanging off it, only when `confirm` repeats its number. Run it in a transaction. */
export async function deleteOrder(trx: Db, id: string, confirm: string, rev?: number): Promise<OrdersTable> {
  if (rev !== undefined) await lockRow(trx, 'orders', id);
  const o = rev === undefined ? await findOrder(trx, id) : await orderAt(trx, id, rev);
  if (!o) throw notFound();
  if (confirm.trim() !== o.no) throw badRequest(CONFIRM_MISMATCH, 'confirm');
  // The chat's pictures and the order's photos are not covered by the cascade; anonymous keys are.
  await deleteOrderChat(trx, id);
  await deleteOrderPhotos(trx, id);
  await trx.deleteFrom('orders').where('id', '=', id).execute();
  return o;
}
