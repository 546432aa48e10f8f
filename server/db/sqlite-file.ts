import Database from 'better-sqlite3';

/** Opens an SQLite database with the settings every connection to it uses (the writer thread's too). */
export function openSqlite(path: string): Database.Database {
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}
