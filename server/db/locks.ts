import type { Db } from './database';
import { onPostgres } from './engine';

/**
 * Inside a transaction, before reading a row to compute its change: keeps
 * other writers off the row until the transaction ends, so two changes made
 * at once both land instead of the later one writing over the earlier. On
 * SQLite every transaction already holds the database's single write lock
 * (./sqlite-dialect.ts), so there is nothing more to take.
 */
export async function lockRow(trx: Db, table: 'orders' | 'users', id: string): Promise<void> {
  if (!onPostgres(trx)) return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}
