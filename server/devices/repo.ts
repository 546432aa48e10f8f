import type { Db } from '../db/database';

/** The customer's own orders, newest first, with the columns the ledger reads. */
export const ledgerRows = (db: Db, userId: string) =>
  db
    .selectFrom('orders')
    .select(['id', 'no', 'status', 'device', 'model', 'sn', 'desc', 'symptoms', 'quote', 'warranty', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
