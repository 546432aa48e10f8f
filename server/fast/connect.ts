// The database as the speed pieces open it: on SQLite the writer thread, with
// the read cache beside it; on PostgreSQL the read cache, fed by the notices
// of other processes' writes.
import { Kysely } from 'kysely';
import type { DbHandle } from '../db/handle';
import { openPostgres, types } from '../db/postgres';
import type { DB } from '../db/schema';
import { openSqlite } from '../db/sqlite-file';
import { attachFastPaths, type FastPaths } from './pieces';
import { listenClient } from '../db/postgres-listen';
import { NoticeListener, PostgresSchema } from './postgres-notices';
import { NotingDriver } from './postgres-noting';
import { NO_OTHERS, ReadCache, attachReadCache } from './read-cache';
import { SplitSqliteDialect } from './split-dialect';
import { OtherConnections, SqliteSchema } from './sqlite-others';
import { cachingPrepare } from './statement-cache';
import { OwnCommits, SHARED_BYTES } from './wal-index';
import { LocalTransport, ThreadTransport, Writer, attachWriter } from './writer';

/** The SQLite file (or ':memory:') at `path`, written through the writer; `pieces` holds 'writer'. */
export function connectSqlite(path: string, pieces: FastPaths): DbHandle {
  const sqlite = openSqlite(path);
  // A database in memory has no other connection: it is written on the main thread's own.
  const shared = sqlite.memory ? null : new SharedArrayBuffer(SHARED_BYTES);
  const reads = pieces.has('read-cache')
    ? new ReadCache(new SqliteSchema(sqlite), shared ? new OtherConnections(sqlite, new OwnCommits(shared)) : NO_OTHERS)
    : null;
  const transport = shared ? new ThreadTransport(path, shared) : new LocalTransport(sqlite);
  const writer = new Writer(transport, reads ? (sql) => reads.note(sql) : undefined);
  const reader = pieces.has('statements') ? cachingPrepare(sqlite) : sqlite;
  const db = new Kysely<DB>({ dialect: new SplitSqliteDialect(reader, writer) });
  attachFastPaths(db, pieces);
  if (reads) attachReadCache(db, reads);
  attachWriter(db, writer);
  return {
    db,
    engine: 'sqlite',
    sqlite,
    close: async () => {
      await db.destroy();
      reads?.close();
      sqlite.close();
    },
  };
}

/** PostgreSQL with the read cache; `pieces` holds 'read-cache'. */
export function connectPostgres(url: string, pieces: FastPaths): DbHandle {
  let reads: ReadCache | null = null;
  const { db, pool } = openPostgres(url, 10, (driver) => new NotingDriver(driver, (sql) => reads?.note(sql)));
  attachFastPaths(db, pieces);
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
