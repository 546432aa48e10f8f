// Writes that arrive together are committed together. Every commit waits for
// the disk (synchronous=FULL), and a busy room sends many messages at once:
// one transaction for all that came in the same turn of the event loop costs
// one wait instead of one each. Each caller still hears back only once its
// own write is on disk.
import type { Db } from './database';
import { onPostgres } from './engine';

interface Job {
  run: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

const queues = new WeakMap<Db, Job[]>();

/** Runs `run` inside a transaction shared with the writes queued beside it. */
export function batchedWrite<T>(db: Db, run: (trx: Db) => Promise<T>): Promise<T> {
  // Inside a caller's own transaction the write is simply part of it.
  if (db.isTransaction) return run(db);
  // PostgreSQL already shares the wait for the disk between the connections
  // committing at once; one transaction for many writers would only hold their
  // row locks together, and two processes' batches could then wait on each other.
  if (onPostgres(db)) return db.transaction().execute(run);
  return new Promise<T>((resolve, reject) => {
    let jobs = queues.get(db);
    if (!jobs) {
      jobs = [];
      queues.set(db, jobs);
      // After the requests read in this turn have queued theirs.
      setImmediate(() => void flush(db));
    }
    jobs.push({ run, resolve: resolve as (v: unknown) => void, reject });
  });
}

async function flush(db: Db): Promise<void> {
  const jobs = queues.get(db) ?? [];
  queues.delete(db);
  try {
    const results = await db.transaction().execute(async (trx) => {
      const out: unknown[] = [];
      for (const j of jobs) out.push(await j.run(trx));
      return out;
    });
    jobs.forEach((j, i) => j.resolve(results[i]));
  } catch {
    // The whole batch was rolled back; each write runs again alone, so one bad one fails only its own caller.
    for (const j of jobs) await db.transaction().execute(j.run).then(j.resolve, j.reject);
  }
}
