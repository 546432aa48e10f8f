import type { Compilable, CompiledQuery } from 'kysely';
import type { Db, DbHandle } from './database';

/**
 * Builds and compiles a read query once and runs it straight on SQLite's
 * prepared statement, for hot paths where Kysely's builder and its async
 * connection queue cost more than the query itself. `build` is called with one
 * unique sentinel per argument; each call swaps the real values in at the
 * sentinels' places.
 *
 * Reads only: the statement runs at once on the one connection, so a write here
 * could land inside a transaction another request has open between its awaits.
 */
export function prepared<A extends unknown[], R>(
  handle: DbHandle,
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (...args: A) => R[] {
  const sentinels = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A;
  const compiled: CompiledQuery<R> = build(handle.db, ...sentinels).compile();
  const slots = compiled.parameters.map((p) => {
    const i = (sentinels as unknown[]).indexOf(p);
    if (i < 0) throw new Error('prepared query with a parameter that is not an argument: inline constants with sql.lit');
    return i;
  });
  const statement = handle.sqlite.prepare(compiled.sql);
  if (!statement.reader) throw new Error('prepared queries are for reads only');
  return (...args: A) => statement.all(slots.map((i) => args[i])) as R[];
}
