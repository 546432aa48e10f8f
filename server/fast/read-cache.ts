// Answers a hot read again without the database while none of the tables it
// reads has been written. Our own writes are noted as they commit (SQLite's
// writer, ./writer.ts; PostgreSQL's driver, ./postgres-noting.ts); other
// processes' writes through what each engine offers to see them (on SQLite
// the WAL index, ./sqlite-others.ts; on PostgreSQL notices sent by triggers,
// ./postgres-notices.ts).

import { countCacheRead } from '../metrics/registry';
const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"([^"]+)"/i;
/** Statements that change no rows; `rollback` is not among them: it may undo anything. */
const QUIET = /^\s*(?:select|begin|commit|end|savepoint|release|pragma\s+data_version)\b/i;
/** A room pull holds up to 200 messages: this bounds the memory a flood of odd `since` values can take. */
const MAX_ENTRIES = 256;

/** Which tables a write to a table may change besides itself (foreign keys), and whether any trigger may change more. */
export interface Schema {
  children: Map<string, string[]>;
  triggers: boolean;
  /** The tables whose writes by other processes are heard (PostgreSQL's notices); absent: all of them. */
  watched?: ReadonlySet<string>;
}

export interface SchemaSource {
  /** The schema as last read; null while it is not known (every write then counts as a write to all tables). */
  get(): Schema | null;
  /** After a change of the schema. */
  forget(): void;
}

/** What other writers' `version` says while it cannot tell whether they wrote: read through, keep nothing. */
export const UNSETTLED = -1;

/** What a cache learns of the writes of other processes beyond the tables they name. */
export interface OtherWriters {
  /** Moves whenever another process may have written anything the cache cannot name, or UNSETTLED; asked before every cached read. */
  version(): number;
  /** Called as each request starts, before it reads anything. */
  refresh(): void;
  close(): void;
}

/** Nobody else writes (a database in memory), or every other write is named (PostgreSQL's notices). */
export const NO_OTHERS: OtherWriters = { version: () => 0, refresh() {}, close() {} };

interface Entry {
  version: number;
  others: number;
  value: unknown;
}

/** The state of some tables at one moment, for caches kept outside this one. */
export interface Mark {
  version: number;
  others: number;
}

export class ReadCache {
  private seq = 1;
  /** Bumped by writes that may touch any table (schema changes, rollbacks, unknown statements). */
  private all = 1;
  private tables = new Map<string, number>();
  private entries = new Map<string, Entry>();
  /** Statements (by SQL text) that write a column no shared read depends on: they move a name of their own instead of their table. */
  private narrowed = new Map<string, string>();

  constructor(
    private readonly schema: SchemaSource,
    private others: OtherWriters = NO_OTHERS,
  ) {}

  /** For a cache made before the way to see other processes' writes is ready. */
  watch(others: OtherWriters): void {
    this.others = others;
    this.everything();
  }

  close(): void {
    this.others.close();
  }

  /** Called as each request starts, before it reads anything. */
  refresh(): void {
    this.others.refresh();
  }

  /** Called with each of our own statements once it has committed. */
  note(sql: string): void {
    const own = this.narrowed.get(sql);
    if (own !== undefined) {
      this.tables.set(own, ++this.seq);
      return;
    }
    if (QUIET.test(sql)) return;
    const m = WRITE.exec(sql);
    if (!m) {
      this.everything();
      this.schema.forget();
      return;
    }
    this.wrote([m[1]]);
  }

  /** `tables` were written, here or elsewhere. */
  wrote(tables: string[]): void {
    const schema = this.schema.get();
    if (!schema || schema.triggers) return this.everything();
    const v = ++this.seq;
    const stack = [...tables];
    while (stack.length) {
      const t = stack.pop()!;
      if (this.tables.get(t) === v) continue;
      this.tables.set(t, v);
      stack.push(...(schema.children.get(t) ?? []));
    }
  }

  /** Anything may have been written. */
  everything(): void {
    this.all = ++this.seq;
  }

  private version(tables: string[]): number {
    let v = this.all;
    for (const t of tables) v = Math.max(v, this.tables.get(t) ?? 0);
    return v;
  }

  /**
   * Lets the statement `sql` (a compiled query's exact text) move only the
   * name `as` when it runs, not its table. For a write that changes one
   * column of one row which only the writer's own cache reads, and which that
   * cache brings up to date itself: the session touch, run by thousands of
   * pages a minute, would otherwise empty every cache that reads its table.
   */
  narrow(sql: string, as: string): void {
    this.narrowed.set(sql, as);
  }

  /**
   * False while it cannot tell whether another process has written `tables`:
   * nothing is then answered from memory, nothing kept.
   */
  settled(tables: string[]): boolean {
    if (this.others.version() === UNSETTLED) return false;
    const schema = this.schema.get();
    return !!schema && (!schema.watched || tables.every((t) => schema.watched!.has(t)));
  }

  /** The tables' state now. */
  mark(tables: string[]): Mark {
    return { version: this.version(tables), others: this.others.version() };
  }

  /** True while none of `tables` has been written, here or by another process, since `mark` was taken. */
  unchanged(mark: Mark, tables: string[]): boolean {
    return mark.others !== UNSETTLED && mark.others === this.others.version() && mark.version === this.version(tables);
  }

  /**
   * The value `read` gave for `key` while `tables` stay unwritten and `fresh`
   * (for answers that also age with the clock) holds; else `read` runs again.
   */
  async get<T>(tables: string[], key: string, read: () => Promise<T>, fresh: (value: T) => boolean = () => true): Promise<T> {
    // Taken before the read: a write while it runs leaves the entry already stale.
    if (!this.settled(tables)) return read();
    const mark = this.mark(tables);
    const hit = this.entries.get(key);
    const kept = !!hit && hit.version === mark.version && hit.others === mark.others && fresh(hit.value as T);
    // Keys start with the name of what they keep ("room", "online").
    const cut = key.indexOf('\u0000');
    countCacheRead(cut < 0 ? key : key.slice(0, cut), kept);
    if (kept) return hit.value as T;
    const value = await read();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { version: mark.version, others: mark.others, value });
    return value;
  }
}

const caches = new WeakMap<object, ReadCache>();

export const attachReadCache = (db: object, cache: ReadCache): void => void caches.set(db, cache);

/** The read cache of a database; none for a transaction. */
export const readCacheOf = (db: object): ReadCache | undefined => caches.get(db);

/**
 * A read answered from the cache of the database it is given; a transaction
 * has no cache and always reads.
 */
export function cachedRead<T>(
  db: object,
  tables: string[],
  key: string,
  read: () => Promise<T>,
  fresh?: (value: T) => boolean,
): Promise<T> {
  const cache = caches.get(db);
  return cache ? cache.get(tables, key, read, fresh) : read();
}
