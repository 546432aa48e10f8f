import Database from 'better-sqlite3';
import { Kysely, Migrator, sql, type MigrationProvider } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { redactDatabaseUrl, type Settings } from '../settings';
import { MIGRATIONS } from './migrations';
import { openPostgres, types } from './postgres';
import { NoticeListener, PostgresSchema, listenClient } from './postgres-notices';
import { NO_OTHERS, ReadCache, attachReadCache } from './read-cache';
import { SplitSqliteDialect } from './sqlite-dialect';
import { openSqlite } from './sqlite-file';
import { OtherConnections, SqliteSchema } from './sqlite-others';
import type { DB } from './schema';
import { OwnCommits, SHARED_BYTES } from './wal-index';
import { LocalTransport, ThreadTransport, Writer, attachWriter } from './writer';

export { openSqlite };

export type Db = Kysely<DB>;

export type Engine = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  engine: Engine;
  /** The SQLite handle, for backups and integrity checks; null on PostgreSQL. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

export const engineOf = (databaseUrl: string): Engine => (/^postgres(ql)?:/.test(databaseUrl) ? 'postgres' : 'sqlite');

export function sqlitePath(settings: Settings): string {
  const url = settings.databaseUrl;
  if (url === 'sqlite::memory:') return ':memory:';
  if (url.startsWith('sqlite:')) return resolve(url.slice('sqlite:'.length));
  mkdirSync(settings.dataDir, { recursive: true });
  return resolve(join(settings.dataDir, 'vantrel.db'));
}

/**
 * better-sqlite3 compiles a statement on every prepare, which costs far more
 * than running it. Kysely prepares per query, so statements are kept by their
 * SQL text and reused: the hot queries (session lookup, chat poll) compile once.
 */
function cachingPrepare(sqlite: Database.Database): Database.Database {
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

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(MIGRATIONS) };

/**
 * Runs the migrations not run yet, up to `upTo` (tests) or all. On
 * PostgreSQL the migrations' own bookkeeping is kept in the connection's
 * schema, named, because Kysely otherwise takes a bookkeeping table in any
 * schema of the server for its own.
 */
export async function migrate(handle: DbHandle, upTo?: string): Promise<void> {
  const { db } = handle;
  const schema =
    handle.engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
      : undefined;
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema: schema });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
}

/** Opens the database that the settings name, without migrating it. */
export function connect(settings: Settings): DbHandle {
  if (engineOf(settings.databaseUrl) === 'postgres') return connectPostgres(settings.databaseUrl);
  const path = sqlitePath(settings);
  const sqlite = openSqlite(path);
  // A database in memory has no other connection: it is written on the main thread's own.
  const shared = sqlite.memory ? null : new SharedArrayBuffer(SHARED_BYTES);
  const reads = new ReadCache(new SqliteSchema(sqlite), shared ? new OtherConnections(sqlite, new OwnCommits(shared)) : NO_OTHERS);
  const writer = new Writer(shared ? new ThreadTransport(path, shared) : new LocalTransport(sqlite), (sql) => reads.note(sql));
  const db = new Kysely<DB>({ dialect: new SplitSqliteDialect(cachingPrepare(sqlite), writer) });
  attachReadCache(db, reads);
  attachWriter(db, writer);
  return {
    db,
    engine: 'sqlite',
    sqlite,
    close: async () => {
      await db.destroy();
      reads.close();
      sqlite.close();
    },
  };
}

function connectPostgres(url: string): DbHandle {
  let reads: ReadCache | null = null;
  const { db, pool } = openPostgres(url, 10, (sql) => reads?.note(sql));
  const schema = new PostgresSchema(db);
  reads = new ReadCache(schema);
  // Our own backends: their notices were noted as their writes committed.
  const own = new Set<number>();
  const pid = (c: object) => (c as { processID?: number }).processID ?? 0;
  pool.on('connect', (c) => own.add(pid(c)));
  pool.on('remove', (c) => own.delete(pid(c)));
  const log = (line: string) => console.error(line);
  reads.watch(new NoticeListener(reads, { connect: () => listenClient(url, types), own: () => own, log }));
  attachReadCache(db, reads);
  return {
    db,
    engine: 'postgres',
    sqlite: null,
    close: async () => {
      reads.close();
      await db.destroy();
    },
  };
}

/** Failed to open or migrate the database; the message names it without its password. */
export class DatabaseError extends Error {}

export async function openDatabase(settings: Settings): Promise<DbHandle> {
  const handle = connect(settings);
  try {
    await migrate(handle);
  } catch (e) {
    await handle.close().catch(() => {});
    const where = handle.engine === 'postgres' ? redactDatabaseUrl(settings.databaseUrl) : sqlitePath(settings);
    throw new DatabaseError(`cannot open the database ${where}: ${(e as Error).message}`, { cause: e });
  }
  return handle;
}
