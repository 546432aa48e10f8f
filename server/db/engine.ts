import { PostgresAdapter } from 'kysely';
import type { Db } from './database';

/** True when `db` (or the transaction) runs on PostgreSQL; for the db modules' own dialect details only. */
export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;
