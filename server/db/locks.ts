import { createHash } from 'node:crypto';
import { sql } from 'kysely';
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

/**
 * Inside a transaction: keeps other transactions that take the same name
 * waiting until this one ends, for a check and a write over rows that may not
 * exist yet (no row to lock). SQLite's transactions hold the single write lock already.
 */
export async function lockName(trx: Db, name: string): Promise<void> {
  if (!onPostgres(trx)) return;
  const key = createHash('sha256').update(name).digest().readBigInt64BE(0);
  await sql`select pg_advisory_xact_lock(${key.toString()}::bigint)`.execute(trx);
}
