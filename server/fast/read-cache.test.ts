/*
 * Checks, on real apps over SQLite, that a cached read is answered from memory while its table
 * stays unwritten and goes back to the database once the table may have changed. Each test reads
 * the session count through a reader that counts how often the database was asked, then writes by
 * some route: another table, a cascade, a rollback, a second app on the same file. Opened apps are
 * gathered in one list and closed after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { ALL_FAST } from './pieces';
import { newUserRow } from '../users/repo';
import type { Db } from '../db/handle';
import { cachedRead, readCacheOf } from './read-cache';

const open: TestApp[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them
  // again.
  for (const t of open.splice(0)) await t.app.close();
});

/** The read cache is SQLite's (PostgreSQL reads always go to the server), so these run on SQLite under test:pg too. */
async function database(file?: string): Promise<TestApp['app']['ctx']> {
  // Without a file the database lives in memory; tests that need a write-ahead log or a second app
  // pass a path.
  const t = await makeApp({ databaseUrl: file ? `sqlite:${file}` : 'sqlite::memory:', fastPaths: ALL_FAST });
  open.push(t);
  return t.app.ctx;
}

/** Reads the session count through the cache and says whether the database was asked. */
function sessionsReader(db: Db) {
  let asked = 0;
  // The key is the same for every reader of one database, so they share an entry, while `asked`
  // belongs to the reader.
  const read = async () =>
    cachedRead(db, ['sessions'], 'sessions', async () => {
      // Runs only when the cache calls the read, so an answer from memory leaves the number as it
      // was.
      asked += 1;
      return (await db.selectFrom('sessions').select('token_hash').execute()).length;
    });
  return { read, asked: () => asked };
}

/**
 * The user goes in first because the session row refers to it. These are two separate commits
 * unless `db` is a transaction.
 */
async function withSession(db: Db, id: string) {
  const user = newUserRow({ phone: null, name: '测试用户', role: 'user', pass_hash: null, city: '' }, 1);
  await db
    .insertInto('users')
    .values({ ...user, id })
    .execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: `h-${id}`, user_id: id, client: 'web', created_at: 1, seen_at: 1 })
    .execute();
}

describe('cached reads', () => {
  it('answer again until a table they read is written, and ignore writes elsewhere', async () => {
    const { db } = await database();
    const r = sessionsReader(db);
    // The awaits run in order: the first read fills the entry, the second finds it, hence one
    // question for two answers.
    expect([await r.read(), await r.read()]).toEqual([0, 0]);
    expect(r.asked()).toBe(1);
    await db.insertInto('rate_limits').values({ key: 'k', window_start: 1, count: 1 }).execute();
    await r.read();
    expect(r.asked()).toBe(1);
    await withSession(db, 'u1');
    expect(await r.read()).toBe(1);
    // Two tables were written but only one read followed, so the number goes from 1 to 2.
    expect(r.asked()).toBe(2);
  });

  it('see rows that a cascade removed with their parent', async () => {
    const { db } = await database();
    await withSession(db, 'u1');
    const r = sessionsReader(db);
    expect(await r.read()).toBe(1);
    // The statement names only `users`; the entry goes stale because the cache follows foreign
    // keys from a parent to its children.
    await db.deleteFrom('users').where('id', '=', 'u1').execute();
    expect(await r.read()).toBe(0);
  });

  it('see what a rolled-back transaction left, and a transaction never reads from the cache', async () => {
    const { db } = await database();
    const r = sessionsReader(db);
    await r.read();
    await expect(
      db.transaction().execute(async (trx) => {
        await withSession(trx, 'u1');
        // No cache is attached to a transaction, so this reads through and sees the uncommitted
        // row; its answer of 1 is not kept for others.
        expect(await sessionsReader(trx).read()).toBe(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await r.read()).toBe(0);
    // The rollback counts as a write to any table, so the first entry no longer holds. The read
    // inside the transaction had a counter of its own.
    expect(r.asked()).toBe(2);
  });

  it('keep writing on a file whose log has grown past a checkpoint while a transaction is open', async () => {
    const { db } = await database(join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'long.db'));
    // Makes each key over 4,000 characters long, so 2,000 rows put some 8 MB into the log.
    const page = 'x'.repeat(4000);
    // Some 2,000 pages into the log, then a transaction whose statements reach the writer one by one.
    await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        db
          .insertInto('rate_limits')
          .values({ key: `k${i}${page}`, window_start: 1, count: 1 })
          .execute(),
      ),
    );
    await db.transaction().execute(async (trx) => {
      await withSession(trx, 'u1');
      await trx.insertInto('rate_limits').values({ key: 'after', window_start: 1, count: 1 }).execute();
    });
    await db.insertInto('rate_limits').values({ key: 'later', window_start: 1, count: 1 }).execute();
    // 2,000 rows from the loop, one from the transaction and one after it. `Number` is there
    // because a count may be typed as a string or bigint.
    expect(
      Number(
        (
          await db
            .selectFrom('rate_limits')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(2002);
  });

  it("stay standing through our own writes to other tables, which commit on the writer's thread", async () => {
    const { db } = await database(join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'own.db'));
    const r = sessionsReader(db);
    expect(await r.read()).toBe(0);
    for (let i = 0; i < 5; i++) {
      await db
        .insertInto('rate_limits')
        .values({ key: `k${i}`, window_start: 1, count: 1 })
        .execute();
      // What a request does as it starts. If our own commits were taken for another process's, the
      // entry would fall here and `asked` would pass 1.
      readCacheOf(db)!.refresh();
      expect(await r.read()).toBe(0);
    }
    expect(r.asked()).toBe(1);
    // Shows that the entry stood because nothing touched its table, not because the cache had
    // stopped noticing writes.
    await withSession(db, 'u1');
    expect(await r.read()).toBe(1);
  });

  it.each<[string, (db: Db) => unknown]>([
    ['the next request', (db: Db) => readCacheOf(db)!.refresh()],
    ['the next turn of the event loop', () => new Promise((done) => setImmediate(done))],
  ])('see the commits of another process on the same file from %s on', async (_name, next) => {
    // Two apps on one file, each with its own cache, play the two processes: the write made
    // through `b` has to be noticed by `a` from outside.
    const file = join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'shared.db');
    const a = await database(file);
    const b = await database(file);
    const r = sessionsReader(a.db);
    expect(await r.read()).toBe(0);
    // A second request with nothing committed between: answered without asking SQLite.
    readCacheOf(a.db)!.refresh();
    expect(await r.read()).toBe(0);
    expect(r.asked()).toBe(1);
    await withSession(b.db, 'u1');
    // One case returns nothing and the other a promise; awaiting handles both.
    await next(a.db);
    expect(await r.read()).toBe(1);
  });
});
