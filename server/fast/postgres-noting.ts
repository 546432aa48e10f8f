/*
 * Passes the SQL of writes to a callback once they have committed. Each acquired connection comes
 * wrapped and holds the list of writes of its open transaction: begin starts the list, commit
 * reports it, rollback drops it. The driver methods that are handed a connection unwrap it first,
 * since the inner driver knows only its own.
 */
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult, TransactionSettings } from 'kysely';

/** A connection of the pool that tells of each write it made once that write has committed. */
class NotingConnection implements DatabaseConnection {
  /** The writes of the open transaction; null outside one, where each write commits as it runs. */
  written: string[] | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly committed: (sql: string) => void,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(q);
    // Judged by the root node, so raw SQL counts as a write even if it only reads. A statement
    // that fails throws above and is not noted.
    if (q.query.kind !== 'SelectQueryNode') {
      if (this.written) this.written.push(q.sql);
      else this.committed(q.sql);
    }
    return result;
  }

  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(q, chunkSize);
  }
}

export class NotingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly committed: (sql: string) => void,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new NotingConnection(await this.inner.acquireConnection(), this.committed);
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction((c as NotingConnection).inner, settings);
    // Set only once begin has succeeded; until then a write would be reported as it runs.
    (c as NotingConnection).written = [];
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    const n = c as NotingConnection;
    // Reported only after this resolves: told earlier, a listener could read the old rows again
    // and keep them as current.
    await this.inner.commitTransaction(n.inner);
    const written = n.written ?? [];
    n.written = null;
    for (const sql of written) this.committed(sql);
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    (c as NotingConnection).written = null;
    await this.inner.rollbackTransaction((c as NotingConnection).inner);
  }

  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((c as NotingConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
