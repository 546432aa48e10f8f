import { Migrator, sql, type MigrationProvider } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { connectPostgres, connectSqlite } from '../fast/connect';
import { redactDatabaseUrl, type Settings } from '../settings';
import type { DbHandle, Engine } from './handle';
import { MIGRATIONS } from './migrations';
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

/** Opens the database that the settings name, without migrating it. */
export function connect(settings: Settings): DbHandle {
  return engineOf(settings.databaseUrl) === 'postgres' ? connectPostgres(settings.databaseUrl) : connectSqlite(sqlitePath(settings));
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
