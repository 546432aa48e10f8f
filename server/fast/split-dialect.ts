// SQLite through Kysely with reads and writes on different connections. Reads
// outside a transaction run at once on the main thread's connection, which
// never writes: in WAL mode it sees every committed write and never one half
// done. Every write, and every statement of a transaction, goes to the writer
// (./writer.ts), which commits on its own thread and answers once committed,
// so a read made after a write was answered sees it. A transaction has the
// writer to itself from its begin to its end and takes the write lock at its
// start: with several processes on one file, a deferred transaction that
// reads and then writes could meet another doing the same, and SQLite would
// then refuse one of them at once (SQLITE_BUSY) instead of letting it wait.
import type Database from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { Outcome, Stmt } from './write-session';
import type { Writer, WriterTransaction } from './writer';

const stmt = (q: CompiledQuery): Stmt => ({ sql: q.sql, params: q.parameters });

/** What Kysely's own SQLite driver answers for the same statement. */
export function result<R>(o: Outcome): QueryResult<R> {
  if (o.reader) return { rows: o.rows as R[] };
  return { rows: [], numAffectedRows: BigInt(o.changes), insertId: BigInt(o.lastInsertRowid) };
}

class Connection implements DatabaseConnection {
  private txn: WriterTransaction | null = null;

  constructor(
    private readonly reader: Database.Database,
    private readonly writer: Writer,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.txn) return result(await this.txn.run(stmt(q)));
    if (q.query.kind === 'SelectQueryNode') return { rows: this.reader.prepare(q.sql).all(q.parameters) as R[] };
    return result((await this.writer.write([stmt(q)]))[0]);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- Kysely asks for an async iterator; better-sqlite3 hands the rows over at once
  async *streamQuery<R>(q: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (this.txn || q.query.kind !== 'SelectQueryNode') throw new Error('only reads outside a transaction are streamed');
    for (const row of this.reader.prepare(q.sql).iterate(q.parameters)) yield { rows: [row as R] };
  }

  begin(): void {
    this.txn = this.writer.begin();
  }

  async end(how: 'commit' | 'rollback'): Promise<void> {
    const txn = this.txn;
    this.txn = null;
    // A commit that failed (a full disk) ended its transaction on the writer's
    // side, and Kysely then asks for a rollback: nothing is left to undo, and
    // the commit's own error is the one its caller must hear.
    if (!txn) return;
    await (how === 'commit' ? txn.commit() : txn.rollback());
  }
}

class SplitDriver implements Driver {
  constructor(
    private readonly reader: Database.Database,
    private readonly writer: Writer,
  ) {}

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new Connection(this.reader, this.writer));
  }

  beginTransaction(c: DatabaseConnection): Promise<void> {
    (c as Connection).begin();
    return Promise.resolve();
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await (c as Connection).end('commit');
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await (c as Connection).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.writer.close();
  }
}

export class SplitSqliteDialect implements Dialect {
  constructor(
    /** The main thread's connection, for reads. */
    private readonly reader: Database.Database,
    private readonly writer: Writer,
  ) {}

  createDriver(): Driver {
    return new SplitDriver(this.reader, this.writer);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
