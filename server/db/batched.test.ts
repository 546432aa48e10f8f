/*
 * Checks batchedWrite against a test database, with rate_limits as a table whose key must be
 * unique. `put` sends one insert and resolves to its key, and `keys` reads back what was stored,
 * so what callers were told can be compared with what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { batchedWrite } from './batched';
import type { Db } from './database';

let t: TestApp;
afterEach(async () => t?.app.close());

const put = (db: Db, key: string) =>
  batchedWrite(db, async (trx) => {
    await trx.insertInto('rate_limits').values({ key, window_start: 1, count: 1 }).execute();
    return key;
  });

const keys = async (db: Db) => (await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key);

describe('writes committed together', () => {
  it('answers each caller with its own result once all are stored', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    // Padded to two digits so that text order is number order: k02 sorts before k10.
    const names = Array.from({ length: 20 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    expect(await Promise.all(names.map((k) => put(db, k)))).toEqual(names);
    expect(await keys(db)).toEqual(names);
  });

  it('runs as part of a transaction it is given', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    await expect(
      db.transaction().execute(async (trx) => {
        await put(trx, 'inside');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await keys(db)).toEqual([]);
  });

  it('fails only the write that failed, and keeps the others that came with it', async () => {
    t = await makeApp();
    const { db } = t.app.ctx;
    await put(db, 'taken');
    // On SQLite the three share one transaction, which the duplicate key rolls back; each then
    // runs again alone, so a and b still land.
    const results = await Promise.allSettled([put(db, 'a'), put(db, 'taken'), put(db, 'b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await keys(db)).toEqual(['a', 'b', 'taken']);
  });
});
