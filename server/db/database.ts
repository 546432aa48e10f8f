import { Kysely, Migrator, sql, type MigrationProvider } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { connectPostgres, connectSqlite } from '../fast/connect';
import { attachFastPaths, type FastPaths } from '../fast/pieces';
import { cachingPrepare } from '../fast/statement-cache';
import { redactDatabaseUrl, type Settings } from '../settings';
import type { DbHandle, Engine } from './handle';
import { MIGRATIONS } from './migrations';
import { openPostgres } from './postgres';
import type { DB } from './schema';
import { WriteLockingSqliteDialect } from './sqlite-dialect';
import { openSqlite } from './sqlite-file';

export type { Db, DbHandle, Engine } from './handle';
export { openSqlite };

export const engineOf = (databaseUrl: string): Engine => (/^postgres(ql)?:/.test(databaseUrl) ? 'postgres' : 'sqlite');

export function sqlitePath(settings: Settings): string {
  const url = settings.databaseUrl;
  if (url === 'sqlite::memory:') return ':memory:';
  if (url.startsWith('sqlite:')) return resolve(url.slice('sqlite:'.length));
  mkdirSync(settings.dataDir, { recursive: true });
  return resolve(join(settings.dataDir, 'vantrel.db'));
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

/** SQLite through Kysely's own driver, on one connection that reads and writes. */
function plainSqlite(path: string, pieces: FastPaths): DbHandle {
  const sqlite = openSqlite(path);
  const database = pieces.has('statements') ? cachingPrepare(sqlite) : sqlite;
  const db = new Kysely<DB>({ dialect: new WriteLockingSqliteDialect({ database }) });
  attachFastPaths(db, pieces);
  const close = async () => {
    // Kysely's driver closes the connection, once it has used it.
    await db.destroy();
    if (sqlite.open) sqlite.close();
  };
  return { db, engine: 'sqlite', sqlite, close };
}

function plainPostgres(url: string, pieces: FastPaths): DbHandle {
  const { db } = openPostgres(url, 10);
  attachFastPaths(db, pieces);
  return { db, engine: 'postgres', sqlite: null, close: () => db.destroy() };
}

/** Opens the database that the settings name, without migrating it, with the speed pieces they name. */
export function connect(settings: Settings): DbHandle {
  const pieces = settings.fastPaths;
  if (engineOf(settings.databaseUrl) === 'postgres') {
    const url = settings.databaseUrl;
    return pieces.has('read-cache') ? connectPostgres(url, pieces) : plainPostgres(url, pieces);
  }
  const path = sqlitePath(settings);
  return pieces.has('writer') ? connectSqlite(path, pieces) : plainSqlite(path, pieces);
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
