// The writing connection's side of the writer (./writer.ts): runs what the
// main thread sends, in the order it came, on the one connection that writes.
// Autocommit writes waiting when the connection comes free run together in
// one transaction with one commit, so one wait for the disk serves them all;
// an interactive transaction has the connection to itself from its begin to
// its end, and whatever comes meanwhile waits behind it.
import type Database from 'better-sqlite3';

export interface Stmt {
  sql: string;
  params: readonly unknown[];
}

export type Request =
  /** One atomic write: all of its statements or none. */
  | { id: number; unit: Stmt[] }
  /** Opens interactive transaction `begin`. */
  | { id: number; begin: number }
  | { id: number; txn: number; stmt: Stmt }
  | { id: number; txn: number; end: 'commit' | 'rollback' };

export interface Outcome {
  rows: unknown[];
  changes: number;
  lastInsertRowid: number | bigint;
  /** The statement returns rows (a select, or a write with returning). */
  reader: boolean;
}

export interface ErrorInfo {
  name: string;
  message: string;
  code?: string;
}

export type Reply = { id: number; ok: Outcome[] } | { id: number; error: ErrorInfo };

export interface CommitHooks {
  /** Before a transaction begins: it may move the WAL index (a restarted log) before anything runs in it. */
  beginning(): void;
  /** Inside a transaction just begun, before anything runs in it. */
  began(): void;
  /** Once it has ended: committed, or not (rolled back, or its commit failed). */
  ended(committed: boolean): void;
}

const NO_HOOKS: CommitHooks = { beginning() {}, began() {}, ended() {} };

const info = (e: unknown): ErrorInfo => {
  const err = e as { name?: unknown; message?: unknown; code?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    ...(typeof err?.code === 'string' ? { code: err.code } : {}),
  };
};

/** Bytes sent from another thread arrive as plain Uint8Array, which better-sqlite3 does not bind. */
const bindable = (params: readonly unknown[]): unknown[] =>
  params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));

export class WriteSession {
  private readonly statements = new Map<string, Database.Statement>();
  /** The interactive transaction that has the connection, if any. */
  private open: number | null = null;
  /** What came while it had it, in arrival order. */
  private held: Request[] = [];

  constructor(
    private readonly sqlite: Database.Database,
    private readonly hooks: CommitHooks = NO_HOOKS,
  ) {}

  /** Runs `requests` (and what waited for a transaction they end); the replies in the order they were settled. */
  take(requests: Request[]): Reply[] {
    const replies: Reply[] = [];
    const work = [...requests];
    let together: { id: number; unit: Stmt[] }[] = [];
    const flush = () => {
      if (together.length) this.commitTogether(together, replies);
      together = [];
    };
    for (let i = 0; i < work.length; i++) {
      const r = work[i];
      if (this.open !== null) {
        if (!('txn' in r) || r.txn !== this.open) {
          this.held.push(r);
          continue;
        }
        replies.push(this.inTransaction(r));
        if ('end' in r) {
          this.open = null;
          work.splice(i + 1, 0, ...this.held.splice(0));
        }
        continue;
      }
      if ('unit' in r) {
        together.push(r);
        continue;
      }
      flush();
      if ('begin' in r) replies.push(this.begin(r.id, r.begin));
      else replies.push({ id: r.id, error: { name: 'Error', message: 'no transaction is open' } });
    }
    flush();
    return replies;
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.sqlite.prepare(sql);
      // Generated SQL is bounded; this only guards against a leak.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  private run(s: Stmt): Outcome {
    const st = this.statement(s.sql);
    const params = bindable(s.params);
    if (st.reader) return { rows: st.all(params), changes: 0, lastInsertRowid: 0, reader: true };
    const { changes, lastInsertRowid } = st.run(params);
    return { rows: [], changes, lastInsertRowid, reader: false };
  }

  /** Begins a transaction, its hooks told; the error when it could not (the hooks then hear it ended, uncommitted). */
  private openTransaction(): ErrorInfo | null {
    this.hooks.beginning();
    // Nothing is open between requests, but what a failed rollback may have left.
    this.undo('rollback');
    try {
      this.sqlite.exec('begin immediate');
    } catch (e) {
      this.hooks.ended(false);
      return info(e);
    }
    this.hooks.began();
    return null;
  }

  private begin(id: number, txn: number): Reply {
    const failure = this.openTransaction();
    if (failure) return { id, error: failure };
    this.open = txn;
    return { id, ok: [] };
  }

  private inTransaction(r: Request): Reply {
    if ('stmt' in r) {
      try {
        return { id: r.id, ok: [this.run(r.stmt)] };
      } catch (e) {
        return { id: r.id, error: info(e) };
      }
    }
    if (!('end' in r)) return { id: r.id, error: { name: 'Error', message: 'not a transaction request' } };
    // Some errors (a full disk, for one) end the transaction by themselves: a rollback then has nothing left to do.
    if (!this.sqlite.inTransaction) {
      this.hooks.ended(false);
      return r.end === 'rollback'
        ? { id: r.id, ok: [] }
        : { id: r.id, error: { name: 'Error', message: 'the transaction was rolled back' } };
    }
    if (r.end === 'rollback') {
      try {
        this.sqlite.exec('rollback');
      } catch (e) {
        return { id: r.id, error: info(e) };
      } finally {
        this.hooks.ended(false);
      }
      return { id: r.id, ok: [] };
    }
    const failure = this.commit();
    return failure ? { id: r.id, error: failure } : { id: r.id, ok: [] };
  }

  /**
   * Undoes what a failed statement or commit left open, if anything. A failure
   * here (the disk that refused the commit may refuse this too) is not told:
   * the error its caller hears is the first one, and the connection stays
   * usable for the writes after it.
   */
  private undo(statement: string): void {
    if (!this.sqlite.inTransaction) return;
    try {
      this.sqlite.exec(statement);
    } catch {
      // See above; a transaction left open is rolled back before the next one begins.
    }
  }

  /** Commits the open transaction; the error when it could not (the transaction is then rolled back). */
  private commit(): ErrorInfo | null {
    try {
      this.sqlite.exec('commit');
    } catch (e) {
      this.undo('rollback');
      this.hooks.ended(false);
      return info(e);
    }
    this.hooks.ended(true);
    return null;
  }

  /** One statement alone is atomic by itself; several are kept together by a savepoint, so a failing unit leaves the others standing. */
  private unit(stmts: Stmt[]): Outcome[] | ErrorInfo {
    if (stmts.length === 1) {
      try {
        return [this.run(stmts[0])];
      } catch (e) {
        return info(e);
      }
    }
    this.sqlite.exec('savepoint unit');
    try {
      const out = stmts.map((s) => this.run(s));
      this.sqlite.exec('release unit');
      return out;
    } catch (e) {
      this.undo('rollback to unit; release unit');
      return info(e);
    }
  }

  private commitTogether(units: { id: number; unit: Stmt[] }[], replies: Reply[]): void {
    const failAll = (e: ErrorInfo) => units.forEach((u) => replies.push({ id: u.id, error: e }));
    const notBegun = this.openTransaction();
    if (notBegun) return failAll(notBegun);
    const results: (Outcome[] | ErrorInfo)[] = [];
    for (const u of units) {
      const r = this.unit(u.unit);
      // An error that ended the whole transaction took the units before it along.
      if (!this.sqlite.inTransaction) {
        this.hooks.ended(false);
        return failAll(Array.isArray(r) ? { name: 'Error', message: 'the transaction was rolled back' } : r);
      }
      results.push(r);
    }
    const failure = this.commit();
    if (failure) return failAll(failure);
    units.forEach((u, i) => {
      const r = results[i];
      replies.push(Array.isArray(r) ? { id: u.id, ok: r } : { id: u.id, error: r });
    });
  }
}
