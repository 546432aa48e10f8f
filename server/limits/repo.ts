import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { compiledOnce } from '../fast/compiled';
import type { Db } from '../db/database';
import { tooMany } from '../http/errors';

/** A count of hits against `key` in a fixed window, at most `max` of them allowed. */
export interface Window {
  key: string;
  max: number;
  windowMs: number;
}

const hitOnce = compiledOnce(3, (db, key: string, fresh: number, now: number) =>
  db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= ${fresh} then 1 else rate_limits.count + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${fresh} then ${now} else rate_limits.window_start end`,
      }),
    )
    .returning('count'),
);

/** The statement that counts one hit, answering the count so far in the window (see `hit`). */
export const hitQuery = (db: Db, key: string, windowMs: number, now: number): CompiledQuery => hitOnce(db, key, now - windowMs, now);

/**
 * Counts one hit against `key` in a fixed window kept in the database (so
 * every server process shares it) and returns the count so far in the window.
 */
export async function hit(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const { rows } = await db.executeQuery<{ count: number }>(hitQuery(db, key, windowMs, now));
  return Number(rows[0].count);
}

/**
 * True while `key`'s count is within `max`: for a write that is to land only
 * then, sent in one write after its hit, so the hit and what it allows commit
 * together.
 */
export const withinLimit = (db: Db, key: string, max: number): RawBuilder<boolean> =>
  sql<boolean>`(${db.selectFrom('rate_limits').select('count').where('key', '=', key)}) <= ${max}`;

/** True when `key` has no hit left in its window now (a read only: nothing is counted). */
export async function spent(db: Db, w: Window, now: number): Promise<boolean> {
  const row = await db.selectFrom('rate_limits').select(['count', 'window_start']).where('key', '=', w.key).executeTakeFirst();
  return !!row && Number(row.window_start) > now - w.windowMs && Number(row.count) >= w.max;
}

/** Refuses with 429 once `key` has been hit more than `limit` times in the window. */
export async function limit(db: Db, key: string, max: number, windowMs: number, now: number, msg?: string): Promise<void> {
  if ((await hit(db, key, windowMs, now)) > max) throw tooMany(msg);
}

/** Forgets the hits of `key`, e.g. after a successful login. */
export const clearHits = (db: Db, key: string) => db.deleteFrom('rate_limits').where('key', '=', key).execute();

/** Drops windows that ended long ago; called now and then. */
export const pruneHits = (db: Db, before: number) => db.deleteFrom('rate_limits').where('window_start', '<', before).execute();
