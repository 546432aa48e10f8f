// The plain SQLite path with another connection (as another process would)
// holding the write lock: our writes wait for it without stopping this
// process, which here is what lets the other connection finish at all.
import type Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './sqlite-file';
import { WriteLockingSqliteDialect } from './sqlite-dialect';

interface T {
  notes: { v: string };
}

let dir: string;
let other: Database.Database;
let db: Kysely<T>;

const open = (lockWaitMs?: number) =>
  new Kysely<T>({ dialect: new WriteLockingSqliteDialect({ database: openSqlite(join(dir, 'x.db')), lockWaitMs }) });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-dialect-'));
  other = openSqlite(join(dir, 'x.db'));
  other.exec('create table notes (v text not null)');
});

afterEach(async () => {
  await db?.destroy();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

const notes = () => other.prepare('select v from notes order by rowid').pluck().all();

describe('a write while another connection holds the write lock', () => {
  it.each<[string, (db: Kysely<T>) => Promise<unknown>]>([
    ['a statement alone', (db) => db.insertInto('notes').values({ v: 'ours' }).execute()],
    ['a transaction', (db) => db.transaction().execute((trx) => trx.insertInto('notes').values({ v: 'ours' }).execute())],
  ])('%s waits for it and lands after the other one', async (_n, write) => {
    db = open();
    other.exec("begin immediate; insert into notes values ('theirs')");
    const writing = write(db);
    // Only this process's own timers can end the other transaction: a wait that held the
    // event loop would never see it end.
    setTimeout(() => other.exec('commit'), 50);
    await writing;
    expect(notes()).toEqual(['theirs', 'ours']);
  });

  it("gives up once the wait is over, with SQLite's refusal, and writes nothing", async () => {
    db = open(100);
    other.exec('begin immediate');
    await expect(db.insertInto('notes').values({ v: 'ours' }).execute()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.exec('commit');
    expect(notes()).toEqual([]);
  });
});
