import { sql, type RawBuilder } from 'kysely';
import { larger } from '../db/fragments';

/**
 * The time a new message of one chat is stored under: `now`, or one past the
 * chat's newest when that is later. Pages ask for what came from the newest
 * time they hold on, so the times of a chat must rise in the order their
 * writes commit, whatever process's clock stamped them: a message stored
 * behind a time a reader already asked from never reaches that reader. Read
 * in the insert itself, inside the transaction that holds the chat's lock
 * (lockRoom, lockRow; on SQLite the write lock).
 */
export function nextAt(table: 'city_messages' | 'order_messages', chat: 'city' | 'order_id', key: string, now: number): RawBuilder<number> {
  return larger(sql<number>`coalesce((select max(at) from ${sql.table(table)} where ${sql.ref(chat)} = ${key}), 0) + 1`, now);
}
