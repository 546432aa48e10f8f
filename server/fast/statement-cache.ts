import type Database from 'better-sqlite3';

/**
 * better-sqlite3 compiles a statement on every prepare, which costs far more
 * than running it. Kysely prepares per query, so statements are kept by their
 * SQL text and reused: the hot queries (session lookup, chat poll) compile once.
 */
export function cachingPrepare(sqlite: Database.Database): Database.Database {
  const cache = new Map<string, Database.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop, receiver) {
      if (prop !== 'prepare') return Reflect.get(target, prop, receiver) as unknown;
      return (sql: string) => {
        let st = cache.get(sql);
        if (!st) {
          st = prepare(sql);
          if (cache.size > 500) cache.clear(); // generated SQL is bounded; this only guards against a leak
          cache.set(sql, st);
        }
        return st;
      };
    },
  });
}
