import type { Db } from './handle';

/** Runs `work` in a transaction of its own, or in the caller's when it holds one (Kysely cannot nest them). */
export const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);
