/*
 * Checks that batchedWrite keeps each caller's statements all or none while writes arrive side by
 * side, on two kinds of database. The rate_limits table merely serves as a place with a unique
 * key, so a repeated key makes a write fail.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { batchedWrite } from './batched';
import type { Db } from '../db/handle';

let t: TestApp;
afterEach(async () => t?.app.close());

const put = async (db: Db, ...keys: string[]) => {
  await batchedWrite(
    db,
    keys.map((key) => db.insertInto('rate_limits').values({ key, window_start: 1, count: 1 }).compile()),
  );
  // Returning the caller's own keys lets a test see whether answers got mixed up.
  return keys.join();
};

const keys = async (db: Db) => (await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key);

describe.each([
  ['the test database', () => makeApp()],
  // Written from the writer thread, as in production.
  ['an SQLite file', () => makeApp({ databaseUrl: `sqlite:${join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'batched.db')}` })],
])('writes committed together in %s', (_name, makeApp) => {
  it('answers each caller with its own result once all are stored', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    // Padding to two digits makes text order match number order, as k02 sorts before k10.
    const names = Array.from({ length: 20 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    expect(await Promise.all(names.map((k) => put(db, k)))).toEqual(names);
    expect(await keys(db)).toEqual(names);
  });

  it('runs as part of a transaction it is given', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    await expect(
      db.transaction().execute(async (trx) => {
        // This write has already succeeded when the error is thrown, so only the caller's rollback
        // can remove it.
        await put(trx, 'inside');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await keys(db)).toEqual([]);
  });

  it('fails only the write that failed, all of it, and keeps the others that came with it', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    await put(db, 'taken');
    // 'b1' goes in before 'taken' collides, so its absence below shows that the whole write was
    // undone.
    const results = await Promise.allSettled([put(db, 'a'), put(db, 'b1', 'taken'), put(db, 'c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await keys(db)).toEqual(['a', 'c', 'taken']);
  });
});
