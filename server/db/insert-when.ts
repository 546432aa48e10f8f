import { sql, type Expression } from 'kysely';
import type { Db } from './database';
import type { DB } from './schema';

/**
 * An insert of one row that lands only while `when` holds as it runs: insert
 * … select <values> where <when>. The same statement on both engines
 * (PostgreSQL types the values from the columns they go into), and one
 * statement, so it can follow what it depends on in a write sent whole.
 */
export function insertWhen<T extends keyof DB>(db: Db, table: T, values: Record<string, unknown>, when: Expression<boolean>) {
  const columns = Object.keys(values);
  const row = db.selectNoFrom(columns.map((c) => sql`${values[c]}`.as(c))).where(when);
  // The column list is the row's own keys, which the builder's types cannot follow.
  return db
    .insertInto(table)
    .columns(columns as never)
    .expression(row as never);
}
