/*
 * Backs up a SQLite file in a new temporary folder while a timer keeps inserting rows, then opens
 * the copy read-only and checks its integrity and row count.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from './backup';
import { openSqlite } from './db/database';

describe('backup', () => {
  it('copies a database that is being written, and the copy passes the integrity check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-backup-'));
    const live = openSqlite(join(dir, 'live.db'));
    live.exec('create table t (id integer primary key, v text)');
    const insert = live.prepare('insert into t (v) values (?)');
    for (let i = 0; i < 2000; i++) insert.run(`row ${i}`);
    // Keep writing while the backup runs: the copy must still be consistent.
    const writer = setInterval(() => insert.run('late'), 1);
    // The folder `copy` does not exist yet, so this also relies on backupDatabase creating it.
    await backupDatabase(join(dir, 'live.db'), join(dir, 'copy', 'b.db'));
    // Stop the timer before closing: an insert on a closed database would throw.
    clearInterval(writer);
    live.close();
    const copy = new Database(join(dir, 'copy', 'b.db'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // The 2000 rows were there before the backup began; how many late ones got in depends on
    // timing.
    expect((copy.prepare('select count(*) n from t').get() as { n: number }).n).toBeGreaterThanOrEqual(2000);
    copy.close();
  });
});
