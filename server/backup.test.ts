/*
 * Checks that `backupDatabase` finishes with an intact copy while a second thread commits to the
 * same SQLite file, and that it refuses an existing target. `steadyWriter` shares two counters
 * with its worker: slot 0 asks it to stop, slot 1 reports the rows written. The main test fills
 * the table, starts the writer, waits for its first row, backs up and only then stops it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from './backup';
import { openSqlite } from './db/database';

/**
 * Another connection that commits as fast as it can until told to stop, on a
 * thread of its own, as the server's writer does: with the writes between the
 * steps of SQLite's online backup, that backup started over each time.
 */
function steadyWriter(file: string): { written(): number; stop(): Promise<number> } {
  // Evaluated as CommonJS, hence `require`; it sees nothing of this module except what
  // `workerData` carries.
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const Database = require(workerData.module);
    const db = new Database(workerData.file);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('insert into t (v) values (?)');
    const flag = new Int32Array(workerData.flag);
    let n = 0;
    while (Atomics.load(flag, 0) === 0) { insert.run('late ' + n); n++; Atomics.store(flag, 1, n); }
    db.close();
    parentPort.postMessage(n);`;
  // Eight bytes hold two 32-bit integers, both starting at 0: not stopped, nothing written.
  const flag = new SharedArrayBuffer(8);
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(code, { eval: true, workerData: { file, module, flag } });
  // Listens from the start, so neither the final count nor an early crash of the worker is missed;
  // a crash rejects the promise.
  const wrote = new Promise<number>((done, fail) => (worker.once('message', done), worker.once('error', fail)));
  return {
    written: () => Atomics.load(new Int32Array(flag), 1),
    stop: () => {
      // The worker looks at this slot between inserts, so it finishes the current one, closes its
      // database and then posts the count.
      Atomics.store(new Int32Array(flag), 0, 1);
      return wrote;
    },
  };
}

describe('backup', () => {
  it('ends while another connection keeps writing, and the copy is whole and passes the integrity check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-backup-'));
    const file = join(dir, 'live.db');
    const live = openSqlite(file);
    live.exec('create table t (id integer primary key, v text)');
    // Some ten thousand pages: the online backup's hundred-page steps then never all ran between two commits.
    const insert = live.prepare('insert into t (v) values (?)');
    // One transaction for all rows; a commit for each of the 100,000 would be far slower.
    live.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(`row ${i} ${'x'.repeat(400)}`);
    })();
    live.close();

    const writer = steadyWriter(file);
    await expect.poll(() => writer.written()).toBeGreaterThan(0);
    // This call blocks the test's thread until the copy is checked; the writer carries on only
    // because it has a thread of its own.
    backupDatabase(file, join(dir, 'copy', 'b.db'));
    const late = writer.written();
    // A higher final count proves the writer was still committing once the backup had ended.
    expect(await writer.stop()).toBeGreaterThan(late);

    const copy = new Database(join(dir, 'copy', 'b.db'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // Counts only the rows laid down beforehand; how many 'late' rows the copy holds depends on
    // timing.
    expect((copy.prepare("select count(*) n from t where v like 'row %'").get() as { n: number }).n).toBe(100_000);
    copy.close();
  });

  it('never writes over a file that is there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-backup-'));
    const file = join(dir, 'live.db');
    openSqlite(file).close();
    backupDatabase(file, join(dir, 'b.db'));
    expect(() => backupDatabase(file, join(dir, 'b.db'))).toThrow('exists already');
  });
});
