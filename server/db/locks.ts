import { createHash } from 'node:crypto';
import { sql, type CompiledQuery } from 'kysely';
import { compiledOnce } from '../fast/compiled';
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
  for (const q of rowLock(trx, table, id)) await trx.executeQuery(q);
}

/** lockRow as statements, for a write sent whole (./batched.ts); none on SQLite. */
export const rowLock = (db: Db, table: 'orders' | 'users', id: string): CompiledQuery[] =>
  onPostgres(db) ? [(table === 'orders' ? orderLock : userLock)(db, id)] : [];

const orderLock = compiledOnce(1, (db, id: string) => db.selectFrom('orders').select('id').where('id', '=', id).forUpdate());
const userLock = compiledOnce(1, (db, id: string) => db.selectFrom('users').select('id').where('id', '=', id).forUpdate());

/** The first key of every room lock: two-key advisory locks of other uses take other numbers. */
const ROOM_LOCKS = 21_001;

/**
 * Inside a transaction that writes to a city room: one writer of the room at
 * a time until the transaction ends, as lockRow does for a row. The room has
 * no row of its own to lock, so it is an advisory lock on its name (two rooms
 * whose names hash alike merely wait for each other).
 */
export async function lockRoom(trx: Db, city: string): Promise<void> {
  for (const q of roomLock(trx, city)) await trx.executeQuery(q);
}

/** lockRoom as statements, for a write sent whole (./batched.ts); none on SQLite. */
export const roomLock = (db: Db, city: string): CompiledQuery[] => (onPostgres(db) ? [roomLockOnce(db, city)] : []);

const roomLockOnce = compiledOnce(1, (db, city: string) => {
  const q = sql`select pg_advisory_xact_lock(${sql.lit(ROOM_LOCKS)}, hashtext(${city}))`;
  return { compile: () => q.compile(db) };
});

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
