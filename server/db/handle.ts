import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export type Engine = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  engine: Engine;
  /** The SQLite handle, for backups and integrity checks; null on PostgreSQL. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}
