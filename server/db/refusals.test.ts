// A write the database refuses reaches its caller with the database's own
// error, whether a statement or the commit itself fails, and the database
// takes the next write as before.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import type { Db } from './handle';

let t: TestApp;
afterEach(() => t?.app.close());

const count = async (db: Db, table: string) =>
  Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0].n);

/** Each fault, made on the one SQLite connection that writes a database in memory, and what SQLite says of it. */
const FAULTS = [
  {
    name: 'a commit refused (a deferred foreign key with no row behind it)',
    said: 'FOREIGN KEY constraint failed',
    make: async (db: Db) => {
      await sql`create table parents (id text primary key)`.execute(db);
      await sql`create table children (parent text references parents (id) deferrable initially deferred)`.execute(db);
    },
    write: (db: Db) => sql`insert into children (parent) values ('nobody')`.execute(db),
    mend: async (db: Db) => void (await sql`insert into parents (id) values ('nobody')`.execute(db)),
    table: 'children',
  },
  {
    name: 'a full disk (the file may grow no further)',
    said: 'database or disk is full',
    make: async (db: Db, t: TestApp) => {
      await sql`create table big (v text)`.execute(db);
      const pages = Number(t.app.ctx.handle.sqlite!.pragma('page_count', { simple: true }));
      t.app.ctx.handle.sqlite!.pragma(`max_page_count = ${pages}`);
    },
    write: (db: Db) => sql`insert into big (v) values (${'x'.repeat(100_000)})`.execute(db),
    mend: (_db: Db, t: TestApp) => void t.app.ctx.handle.sqlite!.pragma('max_page_count = 1073741823'),
    table: 'big',
  },
];

describe.each(FAULTS)('$name', (fault) => {
  it.each([
    ['in a transaction', (db: Db) => db.transaction().execute((trx) => fault.write(trx))],
    ['on its own', (db: Db) => fault.write(db)],
  ])('fails %s with what SQLite says, and the next write lands', async (_how, write) => {
    t = await makeApp({ databaseUrl: 'sqlite::memory:' });
    const { db } = t.app.ctx;
    await fault.make(db, t);
    await expect(write(db)).rejects.toThrow(fault.said);
    expect(await count(db, fault.table)).toBe(0);
    await fault.mend(db, t);
    await write(db);
    expect(await count(db, fault.table)).toBe(1);
  });
});
