// `npm run backup [target]`: a consistent copy of the live database, taken
// with VACUUM INTO (safe while the server runs and writes), then opened and
// checked. The copy is written in one read of the database as it stood when
// the backup began, so it ends in a time bounded by the database's size
// however busy the server is; SQLite's online backup instead starts over
// whenever another connection writes, and under steady writes never ended.
// Never copy the database file by hand: a copy taken mid-write, or without
// its WAL file, can be torn.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { engineOf, openSqlite, sqlitePath } from './db/database';
import { loadSettings } from './settings';

export function backupDatabase(source: string, target: string): void {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file for the backup`);
  mkdirSync(dirname(target), { recursive: true });
  const db = openSqlite(source);
  try {
    db.prepare('vacuum into ?').run(target);
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copy failed its integrity check: ${String(result)}`);
  } finally {
    copy.close();
  }
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);

if (process.argv[1] && resolve(process.argv[1]).endsWith('backup.ts')) {
  const settings = loadSettings(process.env);
  // Without this the PostgreSQL setting would fall back to the data folder's
  // SQLite file and "back up" a database nobody writes to.
  if (engineOf(settings.databaseUrl) === 'postgres') {
    throw new Error('DATABASE_URL names a PostgreSQL server: back it up with pg_dump (see the README)');
  }
  const source = sqlitePath(settings);
  if (source === ':memory:') throw new Error('DATABASE_URL names an in-memory database: nothing to back up');
  const target = resolve(process.argv[2] || join(settings.dataDir, 'backups', `vantrel-${stamp()}.db`));
  backupDatabase(source, target);
  console.log(`backup written to ${target} (integrity check ok)`);
}
