// Throw-away databases for tests. With TEST_DATABASE_URL naming a PostgreSQL
// server every app gets a schema of its own there, made empty and dropped when
// the app closes; otherwise an SQLite database in memory, or in a temp file
// when several processes are to share it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { engineOf } from './database';
import { openPostgres } from './postgres';
import type { DB } from './schema';

export interface Scratch {
  /** The DATABASE_URL the app under test opens. */
  url: string;
  drop: () => Promise<void>;
}

let admin: Kysely<DB> | null = null;

/** The server the tests run against, or null for SQLite. */
export function testServerUrl(): string | null {
  const url = process.env.TEST_DATABASE_URL ?? '';
  return url && engineOf(url) === 'postgres' ? url : null;
}

/** `url` with every connection opened in `schema` (and only there). */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function scratchDatabase(opts: { shared?: boolean } = {}): Promise<Scratch> {
  const server = testServerUrl();
  if (!server && !opts.shared) return { url: 'sqlite::memory:', drop: async () => {} };
  if (!server) {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
    const drop = () => Promise.resolve(rmSync(dir, { recursive: true, force: true }));
    return { url: `sqlite:${join(dir, 'vantrel.db')}`, drop };
  }
  admin ??= openPostgres(server, 2).db;
  const db = admin;
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await db.schema.createSchema(schema).execute();
  return {
    url: inSchema(server, schema),
    drop: async () => {
      await db.schema.dropSchema(schema).cascade().execute();
    },
  };
}
