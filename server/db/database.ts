import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Settings } from '../settings';
import { MIGRATIONS } from './migrations';
import { ReadCache, attachReadCache } from './read-cache';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface DbHandle {
  db: Db;
  /** The SQLite handle, for backups and integrity checks. */
  sqlite: Database.Database;
  close(): Promise<void>;
}

export function sqlitePath(settings: Settings): string {
  const url = settings.databaseUrl;
  if (url === 'sqlite::memory:') return ':memory:';
  if (url.startsWith('sqlite:')) return resolve(url.slice('sqlite:'.length));
  mkdirSync(settings.dataDir, { recursive: true });
  return resolve(join(settings.dataDir, 'vantrel.db'));
}

export function openSqlite(path: string): Database.Database {
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * better-sqlite3 compiles a statement on every prepare, which costs far more
 * than running it. Kysely prepares per query, so statements are kept by their
 * SQL text and reused: the hot queries (session lookup, chat poll) compile once.
 */
function cachingPrepare(sqlite: Database.Database, reads: ReadCache): Database.Database {
  const cache = new Map<string, Database.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop, receiver) {
      if (prop !== 'prepare') return Reflect.get(target, prop, receiver);
      return (sql: string) => {
        // Kysely prepares right before it runs, so this sees every statement.
        reads.note(sql);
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

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
}

export async function openDatabase(settings: Settings): Promise<DbHandle> {
  const sqlite = openSqlite(sqlitePath(settings));
  const reads = new ReadCache(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachingPrepare(sqlite, reads) }) });
  await migrate(db);
  attachReadCache(db, reads);
  return {
    db,
    sqlite,
    close: () => db.destroy(),
  };
}
