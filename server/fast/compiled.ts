import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '../db/handle';
import { runsOn } from './pieces';

/**
 * A statement built and compiled once per database, for hot paths where
 * Kysely's builder costs more than running the statement (a chat post built
 * its two statements in more time than the writer took to commit them).
 * `build` is called once with a unique sentinel per argument; each call then
 * swaps the real values in at the sentinels' places, and every other value
 * the build bound stays as it was. So `build` must bind each argument as a
 * value and do nothing else with it: no arithmetic, no branching on it.
 * Without the 'compiled' piece each call builds and compiles anew.
 */
export function compiledOnce<A extends unknown[]>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<unknown>,
): (db: Db, ...args: A) => CompiledQuery {
  const sentinels = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`) as unknown as A;
  const made = new WeakMap<Db, { compiled: CompiledQuery; slots: (number | { value: unknown })[] }>();
  return (db, ...args) => {
    if (!runsOn(db, 'compiled')) return build(db, ...args).compile();
    let t = made.get(db);
    if (!t) {
      const compiled = build(db, ...sentinels).compile();
      const slots = compiled.parameters.map((p) => {
        const i = (sentinels as unknown[]).indexOf(p);
        return i >= 0 ? i : { value: p };
      });
      const bound = new Set(slots.filter((s) => typeof s === 'number'));
      if (bound.size !== arity) throw new Error('compiledOnce: every argument must be bound as a value');
      t = { compiled, slots };
      made.set(db, t);
    }
    const { compiled, slots } = t;
    return { ...compiled, parameters: slots.map((s) => (typeof s === 'number' ? args[s] : s.value)) };
  };
}
