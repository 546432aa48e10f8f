// Every write to SQLite goes through one writer: the connection that writes
// lives on a thread of its own (./write-thread.ts), so the event loop never
// waits for the disk, and writes sent while a commit is on its way there are
// committed together in the next transaction, one wait for the disk serving
// them all. Each caller hears back only once its write is committed.
// A database in memory cannot be shared with a thread: its writer runs the
// same session (./write-session.ts) on the one connection instead.
import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { observeCommit, observeDbWait } from '../metrics/registry';
import { WriteSession, type ErrorInfo, type Outcome, type Reply, type Request, type Stmt } from './write-session';

type Sent = Request extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export interface Transport {
  send(requests: Request[]): void;
  /** Set by the writer: takes every reply. */
  receive: (replies: Reply[]) => void;
  /** Set by the writer: the transport can carry nothing more. */
  broken: (e: Error) => void;
  close(): Promise<void>;
}

const fromSource = import.meta.url.endsWith('.ts');

/** The writer thread's module: bundled beside this one (./bundle.ts), or from the TypeScript sources (tests, tsx) through tsx, as this one was. */
function startThread(workerData: unknown): Worker {
  if (!fromSource) return new Worker(new URL('./write-thread.mjs', import.meta.url), { workerData });
  // A thread does not take `--import tsx` from its options: it registers the loader itself, then loads the module.
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./write-thread.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(tsx)}).then((t) => t.register()).then(() => import(${JSON.stringify(entry)}))`;
  return new Worker(boot, { eval: true, workerData });
}

/** Values that left for another thread as Buffers come back as plain Uint8Arrays. */
const asBuffers = (replies: Reply[]) => {
  for (const r of replies) {
    if (!('ok' in r)) continue;
    for (const o of r.ok)
      for (const row of o.rows as Record<string, unknown>[])
        for (const k in row) {
          const v = row[k];
          if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
        }
  }
  return replies;
};

export class ThreadTransport implements Transport {
  receive: (replies: Reply[]) => void = () => {};
  broken: (e: Error) => void = () => {};
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private closing = false;

  constructor(path: string, shared: SharedArrayBuffer) {
    this.worker = startThread({ path, shared });
    this.worker.on('message', (replies: Reply[]) => this.receive(asBuffers(replies)));
    this.worker.on('error', (e) => this.broken(e));
    this.exited = new Promise((done) =>
      this.worker.once('exit', (code) => {
        if (!this.closing) this.broken(new Error(`the database writer stopped (exit code ${code})`));
        done();
      }),
    );
  }

  send(requests: Request[]): void {
    this.worker.postMessage(requests);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.worker.postMessage('close');
    await this.exited;
  }
}

export class LocalTransport implements Transport {
  receive: (replies: Reply[]) => void = () => {};
  broken: (e: Error) => void = () => {};
  private readonly session: WriteSession;

  constructor(sqlite: Database.Database) {
    this.session = new WriteSession(sqlite);
  }

  send(requests: Request[]): void {
    const replies = this.session.take(requests);
    queueMicrotask(() => this.receive(replies));
  }

  async close(): Promise<void> {}
}

interface Pending {
  resolve: (ok: Outcome[]) => void;
  reject: (e: Error) => void;
  /** Statements to note once the request has committed. */
  notes?: string[];
  unit: boolean;
}

const asError = (e: ErrorInfo): Error => Object.assign(new Error(e.message), { name: e.name, ...(e.code ? { code: e.code } : {}) });

export class Writer {
  private seq = 0;
  private txns = 0;
  private readonly pending = new Map<number, Pending>();
  private outbox: Request[] = [];
  /** When each request in the outbox was made. */
  private outboxAt: number[] = [];
  /** The autocommit writes on their way together, and when they went. */
  private batch = 0;
  private batchAt = 0;
  private flushing = false;
  /** Autocommit writes sent and not yet answered. */
  private unitsOut = 0;
  private failure: Error | null = null;
  private idle: (() => void) | null = null;

  constructor(
    private readonly transport: Transport,
    /** Told of each statement once it has committed (the read cache). */
    private readonly committed: (sql: string) => void = () => {},
  ) {
    transport.receive = (replies) => this.receive(replies);
    transport.broken = (e) => this.fail(e);
  }

  /** One atomic write: its statements' outcomes once committed, with whatever else was waiting beside it. */
  write(stmts: Stmt[]): Promise<Outcome[]> {
    return this.request(
      { unit: stmts },
      stmts.map((s) => s.sql),
    );
  }

  /**
   * An interactive transaction: it has the writer to itself from its begin to
   * its end. The begin goes out with the first statement instead of waiting
   * for an answer of its own: the thread takes requests in order, and a
   * failed begin fails that statement too.
   */
  begin(): WriterTransaction {
    const txn = ++this.txns;
    const begun = this.request({ begin: txn });
    // Seen through the first statement, or by the rollback that follows a failure.
    begun.catch(() => {});
    return new WriterTransaction(txn, begun, (r, notes) => this.request(r, notes));
  }

  /** After every request sent so far is answered. */
  async close(): Promise<void> {
    if (this.pending.size) await new Promise<void>((done) => (this.idle = done));
    this.failure ??= new Error('the database is closed');
    await this.transport.close();
  }

  /**
   * Autocommit writes go out at once while the writer thread is idle, and
   * otherwise wait here for the answer to those on their way, then go out
   * together: the writes that came during one commit make the next, in one
   * message and one wake of the thread. Nothing waits for a later turn of the
   * event loop (setImmediate), which a saturated server reaches only after
   * every ready socket has been served, seconds later. A transaction's
   * requests go out at once: the writer is theirs.
   */
  private request(r: Sent, notes?: string[]): Promise<Outcome[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.seq;
    const unit = 'unit' in r;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, notes, unit });
      this.outbox.push({ ...r, id });
      this.outboxAt.push(performance.now());
      if (!unit || this.unitsOut === 0) this.flushSoon();
    });
  }

  /** After the current run of microtasks, so the writes of one request or one Promise.all go out together. */
  private flushSoon(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    const out = this.outbox;
    if (!out.length) return;
    const at = performance.now();
    for (const t of this.outboxAt) observeDbWait(at - t);
    this.outbox = [];
    this.outboxAt = [];
    let units = 0;
    for (const r of out) if ('unit' in r) units++;
    if (units) {
      this.unitsOut += units;
      this.batch = units;
      this.batchAt = at;
    }
    this.transport.send(out);
  }

  private receive(replies: Reply[]): void {
    for (const r of replies) {
      const p = this.pending.get(r.id);
      if (!p) continue;
      this.pending.delete(r.id);
      if (p.unit) this.unitsOut--;
      if ('ok' in r) {
        if (p.notes) for (const sql of p.notes) this.committed(sql);
        p.resolve(r.ok);
      } else {
        p.reject(asError(r.error));
      }
    }
    if (this.unitsOut === 0) {
      if (this.batch) observeCommit(this.batch, performance.now() - this.batchAt);
      this.batch = 0;
      this.flush();
    }
    if (!this.pending.size && this.idle) {
      this.idle();
      this.idle = null;
    }
  }

  private fail(e: Error): void {
    this.failure = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.idle?.();
    this.idle = null;
  }
}

export class WriterTransaction {
  private readonly ran: string[] = [];

  constructor(
    readonly id: number,
    private readonly begun: Promise<unknown>,
    private readonly request: (r: Sent, notes?: string[]) => Promise<Outcome[]>,
  ) {}

  async run(stmt: Stmt): Promise<Outcome> {
    this.ran.push(stmt.sql);
    const answer = this.request({ txn: this.id, stmt });
    answer.catch(() => {});
    await this.begun;
    return (await answer)[0];
  }

  async commit(): Promise<void> {
    await this.begun;
    await this.request({ txn: this.id, end: 'commit' }, this.ran);
  }

  async rollback(): Promise<void> {
    // A transaction that never began has nothing to undo.
    if (
      !(await this.begun.then(
        () => true,
        () => false,
      ))
    )
      return;
    // Nothing it did stands, but what it may have changed is not worth working out.
    await this.request({ txn: this.id, end: 'rollback' }, ['rollback']);
  }
}

const writers = new WeakMap<object, Writer>();

export const attachWriter = (db: object, writer: Writer): void => void writers.set(db, writer);

/** The writer of an SQLite database; none for a transaction or on PostgreSQL. */
export const writerOf = (db: object): Writer | undefined => writers.get(db);
