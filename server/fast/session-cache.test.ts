/*
 * Checks which writes make a kept session entry fall and that the cache keeps to its size. The
 * `SessionCache` under test is built on the app's own read cache, so statements run through `db`
 * reach it as they would in service. Entries are put in by hand, then a write runs, then the entry
 * is asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { readCacheOf } from './read-cache';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { ALL_FAST } from './pieces';
import { SessionCache } from './session-cache';

let t: TestApp;
// The `?.` covers a setup that failed before any app was made.
afterEach(() => t?.app.close());

const live = { userId: 'u1', createdAt: 1, seenAt: 1 };

/** The cache lives on SQLite only, so these run on SQLite under test:pg too. */
async function setup(max?: number) {
  t = await makeApp({ databaseUrl: 'sqlite::memory:', fastPaths: ALL_FAST });
  const user = await createUser(t.app);
  const cookie = await loginCookie(t.app, user.id);
  const cache = new SessionCache(readCacheOf(t.app.ctx.db)!, max);
  return { db: t.app.ctx.db, user, cookie, cache };
}

describe('the session cache', () => {
  // Each row gives a name, whether the entry survives, and the write. No session with hash `h` is
  // inserted here: a write counts by its statement, not by the rows it changed. The touch is known
  // by its exact SQL, so setting one more column makes it an ordinary write.
  it.each<[string, boolean, (db: Db, userId: string) => Promise<unknown>]>([
    ['a rate-limit hit', true, (db) => db.insertInto('rate_limits').values({ key: 'k', window_start: 1, count: 1 }).execute()],
    // What the session check itself writes once a minute; it brings its entry forward itself.
    ['a session touch', true, (db) => db.updateTable('sessions').set({ seen_at: 5 }).where('token_hash', '=', 'h').execute()],
    ['a ban', false, (db, id) => db.updateTable('users').set({ banned: 1 }).where('id', '=', id).execute()],
    ['a logout', false, (db) => db.deleteFrom('sessions').where('token_hash', '=', 'h').execute()],
    [
      'a touch of more than the last use',
      false,
      (db) => db.updateTable('sessions').set({ seen_at: 5, created_at: 5 }).where('token_hash', '=', 'h').execute(),
    ],
  ])('after %s, an entry still holds: %s', async (_name, holds, write) => {
    const { db, user, cache } = await setup();
    cache.put('h', live);
    await write(db, user.id);
    // Compared by identity: the same object must come back, and a dropped entry gives `undefined`,
    // hence false.
    expect(cache.get('h') === live).toBe(holds);
  });

  it('forgets what a rolled-back transaction may have changed', async () => {
    const { db, cache } = await setup();
    cache.put('h', live);
    await expect(
      db.transaction().execute(async (trx) => {
        // Only a select, so it is the rollback itself that empties the cache.
        await trx.selectFrom('users').select('id').execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(cache.get('h')).toBeUndefined();
  });

  it('keeps at most its bound, dropping the oldest', async () => {
    const { cache } = await setup(2);
    // With a bound of 2, putting `c` pushes out `a`. Each entry carries its key as `userId`, so
    // the answers show which ones remain.
    for (const h of ['a', 'b', 'c']) cache.put(h, { ...live, userId: h });
    expect(['a', 'b', 'c'].map((h) => cache.get(h)?.userId ?? null)).toEqual([null, 'b', 'c']);
  });
});
