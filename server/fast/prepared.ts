import type { Compilable, CompiledQuery } from 'kysely';
import type { Db, DbHandle } from '../db/handle';
import { runsOn } from './pieces';

/**
 * What a prepared read answers: the rows at once on SQLite; a promise of them
 * on PostgreSQL, where every read is a round trip to the server.
 */
export type Rows<R> = R[] | Promise<R[]>;

/**
 * True where prepared reads answer at once, so a row may be left unread until
 * something needs it: on SQLite, with the statement on the connection that
 * only reads (the writer's other side). On the one connection of Kysely's own
 * driver it could read what a transaction open there has not committed.
 */
export const readsAtOnce = (handle: DbHandle): boolean =>
  handle.sqlite !== null && runsOn(handle.db, 'compiled') && runsOn(handle.db, 'writer');

/**
 * Builds and compiles a read query once, for hot paths where Kysely's builder
 * (and on SQLite its async connection queue) costs more than the query
 * itself. On SQLite it runs straight on the prepared statement; on PostgreSQL
 * through Kysely's executor, compiled all the same. `build` is called with one
 * unique sentinel per argument; each call swaps the real values in at the
 * sentinels' places.
 *
 * Reads only: on SQLite the statement runs at once on the one connection, so a
 * write here could land inside a transaction another request has open between
 * its awaits. Without the 'compiled' piece each call builds its query anew.
 */
export function prepared<A extends unknown[], R>(
  handle: DbHandle,
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (...args: A) => Rows<R> {
  const sentinels = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A;
  const compiled: CompiledQuery<R> = build(handle.db, ...sentinels).compile();
  if (compiled.query.kind !== 'SelectQueryNode') throw new Error('prepared queries are for reads only');
  const slots = compiled.parameters.map((p) => {
    const i = (sentinels as unknown[]).indexOf(p);
    if (i < 0) throw new Error('prepared query with a parameter that is not an argument: inline constants with sql.lit');
    return i;
  });
  const values = (args: A) => slots.map((i) => args[i]);
  if (!runsOn(handle.db, 'compiled')) {
    const { db } = handle;
    return (...args: A) => db.executeQuery<R>(build(db, ...args).compile()).then((r) => r.rows);
  }
  if (!readsAtOnce(handle)) {
    const { db } = handle;
    return (...args: A) => db.executeQuery<R>({ ...compiled, parameters: values(args) }).then((r) => r.rows);
  }
  const statement = handle.sqlite!.prepare(compiled.sql);
  return (...args: A) => statement.all(values(args)) as R[];
}
