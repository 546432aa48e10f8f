import type { Db } from '../db/database';
import { deleteMedia } from '../media/repo';
import { eraseFromAudit } from './cancel-audit';
import { endAllSessions } from '../sessions/repo';
import type { UsersTable } from '../users/tables';

/**
 * Closes an account in one transaction: it can never log in again, its phone
 * number is free for a new registration (the unique index covers live
 * accounts only) and every session ends. With `erase`, the name, phone,
 * photo and password are gone for good; the orders, chat messages and the
 * console's audit entries keep their content but no longer carry who the person was.
 */
export async function closeAccount(db: Db, user: UsersTable, erase: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!erase) {
      await trx.updateTable('users').set({ account_status: 'cancelled', updated_at: now }).where('id', '=', user.id).execute();
      await endAllSessions(trx, user.id);
      return;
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
  });
}
