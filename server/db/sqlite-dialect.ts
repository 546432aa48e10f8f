// Kysely's own SQLite dialect, with two changes for several processes on one
// file.
//
// A transaction takes the write lock at its start (`begin immediate`). A
// deferred transaction that reads and then writes can meet another doing the
// same, and SQLite then refuses one of them at once (SQLITE_BUSY) instead of
// letting it wait its turn.
//
// A statement that finds the write lock held by another process waits for it
// here, between tries, instead of in SQLite's busy handler. better-sqlite3 is
// synchronous, so that handler sleeps on the event loop: the whole process
// (its event streams, its reads, its timers) stops while another process
// writes, and with its sleeps growing to 100 ms a process can stand still for
// a second under the others' steady writing, for a lock that was free most of
// that time; pages it serves then fall that far behind.
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

/** How long a statement waits for another process's write lock before it fails with SQLITE_BUSY. */
export const LOCK_WAIT_MS = 5000;
/** The longest pause between two tries for the lock. */
const MOST_PAUSE_MS = 8;

export interface WriteLockingConfig extends Omit<SqliteDialectConfig, 'database'> {
  database: Database.Database;
  /** LOCK_WAIT_MS unless given. */
  lockWaitMs?: number;
}

const busy = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The driver's one connection, trying again while another process holds the write lock. */
class PatientConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: Database.Database,
    private readonly waitMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.waitMs;
    for (let wait = 1; ; wait = Math.min(wait * 2, MOST_PAUSE_MS)) {
      // Inside a transaction the lock is already ours (it began immediate): a refusal there is no
      // wait, and trying a statement again after SQLite has rolled its transaction back would run it alone.
      const alone = !this.sqlite.inTransaction;
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (e) {
        if (!alone || !busy(e) || Date.now() >= deadline) throw e;
      }
      await pause(wait);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WriteLockingDriver extends SqliteDriver {
  #patient: PatientConnection | null = null;

  constructor(private readonly config: WriteLockingConfig) {
    super(config);
  }

  override async init(): Promise<void> {
    // Every wait for the lock is made by PatientConnection, off the event loop.
    this.config.database.pragma('busy_timeout = 0');
    await super.init();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    return (this.#patient ??= new PatientConnection(inner, this.config.database, this.config.lockWaitMs ?? LOCK_WAIT_MS));
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: WriteLockingConfig;

  constructor(config: WriteLockingConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.#config);
  }
}
