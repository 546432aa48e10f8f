import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';

/**
 * Builds and compiles a query once, for hot paths where Kysely's builder costs
 * more than the query itself. `build` is called with one unique sentinel per
 * argument; each later call swaps the real values in at the sentinels' places.
 */
export function prepared<A extends unknown[], R>(
  db: Db,
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (...args: A) => Promise<QueryResult<R>> {
  const sentinels = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A;
  const compiled: CompiledQuery<R> = build(db, ...sentinels).compile();
  const slots = compiled.parameters.map((p) => {
    const i = (sentinels as unknown[]).indexOf(p);
    if (i < 0) throw new Error('prepared query with a parameter that is not an argument: inline constants with sql.lit');
    return i;
  });
  return (...args: A) => db.executeQuery<R>({ ...compiled, parameters: slots.map((i) => args[i]) });
}
