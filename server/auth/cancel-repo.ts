import { ACCOUNT_GONE, jobsUnderWay, visitUnderWay } from '../../domain/account-closing';
import { OrderStatus, WORKING_STATUSES } from '../../domain/order-lifecycle';
import type { Db } from '../db/database';
import { HttpError, conflict } from '../http/errors';
import { runTransition } from '../orders/transitions';
import type { OrdersTable } from '../orders/tables';
import { cancelPatch } from '../orders/work';
import { deleteMedia } from '../media/repo';
import { eraseFromAudit } from './cancel-audit';
import { endAllSessions } from '../sessions/repo';
import type { UsersTable } from '../users/tables';

/**
 * What stands in the way of closing the account, or null: an order of its
 * own on the visit (the engineer is on the way with the parts), or, for an
 * engineer, a job of theirs being diagnosed, quoted or visited.
 */
export async function cancellationBlock(db: Db, user: UsersTable): Promise<string | null> {
  const visits = await db
    .selectFrom('orders')
    .select('no')
    .where('user_id', '=', user.id)
    .where('status', '=', OrderStatus.dispatched)
    .orderBy('created_at')
    .execute();
  if (visits.length) return visitUnderWay(visits.map((o) => o.no));
  if (user.role !== 'engineer') return null;
  const jobs = await db
    .selectFrom('orders')
    .select('no')
    .where('master_id', '=', user.id)
    .where('status', 'in', [...WORKING_STATUSES])
    .orderBy('created_at')
    .execute();
  return jobs.length ? jobsUnderWay(jobs.map((o) => o.no)) : null;
}

/**
 * The account's own orders still waiting (in the pool, at diagnosis, quoted):
 * each cancelled as its customer would cancel it, by the lifecycle's own
 * step, for the reason that the account is gone; a rework under way is
 * withdrawn instead, the repair done as it was. An order that moved on to
 * the visit meanwhile stops the closing.
 */
async function giveUpOrders(db: Db, user: UsersTable, now: number): Promise<OrdersTable[]> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', user.id)
    .where('status', 'in', [OrderStatus.triaged, OrderStatus.diagnosing, OrderStatus.quoted])
    .execute();
  const changed: OrdersTable[] = [];
  for (const { id } of open) {
    try {
      changed.push(await runTransition(db, id, 'cancel', { user, keyOk: false }, now, cancelPatch(now, ACCOUNT_GONE)));
    } catch (e) {
      if (!(e instanceof HttpError) || e.status !== 409) throw e;
    }
  }
  const block = await cancellationBlock(db, user);
  if (block) throw conflict(block);
  return changed;
}

/**
 * Closes an account in one transaction: it can never log in again, its phone
 * number is free for a new registration (the unique index covers live
 * accounts only) and every session ends. With `erase`, the name, phone,
 * photo and password are gone for good; the orders, chat messages and the
 * console's audit entries keep their content but no longer carry who the person was.
 */
export async function closeAccount(db: Db, user: UsersTable, erase: boolean, now: number): Promise<OrdersTable[]> {
  return db.transaction().execute(async (trx) => {
    const changed = await giveUpOrders(trx, user, now);
    if (!erase) {
      await trx.updateTable('users').set({ account_status: 'cancelled', updated_at: now }).where('id', '=', user.id).execute();
      await endAllSessions(trx, user.id);
      return changed;
    }
    await trx
      .updateTable('users')
      .set({ account_status: 'deleted', name: '', phone: null, photo_id: null, pass_hash: null, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    if (user.photo_id) await deleteMedia(trx, [user.photo_id]);
    await eraseFromAudit(trx, user);
    // The contact number on the person's own orders is the account's number
    // more often than not; left there, the number would not be erased at all.
    if (user.phone) {
      await trx.updateTable('orders').set({ phone: '' }).where('user_id', '=', user.id).where('phone', '=', user.phone).execute();
    }
    await trx
      .updateTable('orders')
      .set({ user_id: null, owner_name: '', updated_at: now, changed_by: 'user' })
      .where('user_id', '=', user.id)
      .execute();
    await trx.updateTable('orders').set({ master_name: '' }).where('master_id', '=', user.id).execute();
    await trx.updateTable('orders').set({ prefer_name: '' }).where('prefer_id', '=', user.id).execute();
    await trx.updateTable('city_messages').set({ name: '' }).where('user_id', '=', user.id).execute();
    await trx.updateTable('order_messages').set({ name: '' }).where('user_id', '=', user.id).execute();
    await endAllSessions(trx, user.id);
    return changed;
  });
}
