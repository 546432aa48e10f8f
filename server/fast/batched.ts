// Writes that arrive together are committed together. Every commit waits for
// the disk (synchronous=FULL), and a busy room sends many messages at once. On
// SQLite every write outside a transaction already goes to the writer thread,
// which commits whatever waited while the previous commit was on its way to
// the disk in one transaction (./writer.ts); this keeps several statements
// together as one write there, all or none, sent in one message and run on
// that thread without a round trip per statement. Each caller still hears
// back only once its own write is on disk.
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from '../db/handle';
import { result } from './split-dialect';
import { writerOf } from './writer';

/** Runs `queries` in order as one atomic write, shared with the writes sent beside it; their results once committed. */
export async function batchedWrite(db: Db, queries: CompiledQuery[]): Promise<QueryResult<unknown>[]> {
  const runAll = async (trx: Db) => {
    const out: QueryResult<unknown>[] = [];
    for (const q of queries) out.push(await trx.executeQuery(q));
    return out;
  };
  // Inside a caller's own transaction the write is simply part of it.
  if (db.isTransaction) return runAll(db);
  const writer = writerOf(db);
  if (writer) return (await writer.write(queries.map((q) => ({ sql: q.sql, params: q.parameters })))).map(result);
  // PostgreSQL already shares the wait for the disk between the connections
  // committing at once; one transaction for many writers would only hold their
  // row locks together, and two processes' batches could then wait on each other.
  return db.transaction().execute(runAll);
}
