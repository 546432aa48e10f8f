// Answers a hot read again without the database while none of the tables it
// reads has been written. Our own writes are seen as Kysely prepares them (every
// query passes `prepare`); writes of other processes sharing the file through
// SQLite's data_version, which moves whenever another connection commits.
import type Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import type { Db } from './database';

const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"([^"]+)"/i;
/** Statements that change no rows; `rollback` is not among them: it may undo anything. */
const QUIET = /^\s*(?:select|begin|commit|end|savepoint|release|pragma\s+data_version)\b/i;
/** A room pull holds up to 200 messages: this bounds the memory a flood of odd `since` values can take. */
const MAX_ENTRIES = 256;

interface Entry {
  version: number;
  dataVersion: number;
  value: unknown;
}

/** The state of some tables at one moment, for caches kept outside this one. */
export interface Mark {
  version: number;
  dataVersion: number;
}

export class ReadCache {
  private seq = 1;
  /** Bumped by writes that may touch any table (schema changes, rollbacks, unknown statements). */
  private all = 1;
  private tables = new Map<string, number>();
  /** Tables whose rows a write to the key's rows may change as well (foreign keys), and whether triggers exist. */
  private schema: { children: Map<string, string[]>; triggers: boolean } | null = null;
  private entries = new Map<string, Entry>();
  /** Statements (by SQL text) that write a column no shared read depends on: they move a name of their own instead of their table. */
  private narrowed = new Map<string, string>();
  private readonly askDataVersion: () => number;
  /** The last data_version read; null once it may be out of date (see `refresh`). */
  private seenDataVersion: number | null = null;
  private walIndex: WalIndexHeader | null | undefined;
  private lastAsked: number | null = null;

  constructor(private readonly sqlite: Database.Database) {
    const st = sqlite.prepare('pragma data_version').pluck();
    this.askDataVersion = () => st.get() as number;
  }

  /**
   * data_version, asked of SQLite only when the WAL index header shows that
   * some connection has committed since it was last asked: reading those 48
   * bytes takes no lock. The header is read before asking, so a commit
   * between the two is seen as a change next time.
   */
  private readDataVersion(): number {
    const changed = this.walIndex ? this.walIndex.changed() : true;
    if (changed || this.lastAsked === null) this.lastAsked = this.askDataVersion();
    // SQLite makes the index file on the first read in WAL mode, so it is looked for after one.
    if (this.walIndex === undefined) this.walIndex = WalIndexHeader.open(this.sqlite);
    return this.lastAsked;
  }

  close(): void {
    this.walIndex?.close();
  }

  /**
   * Looking for other processes' commits costs a file read (and SQLite's
   * locks when there was one), more than the reads it saves, so one reading
   * serves every cached read until the next request starts or the event
   * loop turns. A request that comes after
   * another process's commit starts after it, so it never sees that commit
   * missed; reads outside any request may see it one turn late.
   */
  private dataVersion(): number {
    if (this.seenDataVersion === null) {
      this.seenDataVersion = this.readDataVersion();
      setImmediate(() => (this.seenDataVersion = null));
    }
    return this.seenDataVersion;
  }

  /** Called as each request starts, before it reads anything: its first cached read asks SQLite again. */
  refresh(): void {
    this.seenDataVersion = null;
  }

  /** Called with every statement before it runs. */
  note(sql: string): void {
    const own = this.narrowed.get(sql);
    if (own !== undefined) {
      this.tables.set(own, ++this.seq);
      return;
    }
    if (QUIET.test(sql)) return;
    const m = WRITE.exec(sql);
    if (!m) {
      this.all = ++this.seq;
      this.schema = null;
      return;
    }
    const schema = this.readSchema();
    if (schema.triggers) {
      this.all = ++this.seq;
      return;
    }
    const v = ++this.seq;
    const stack = [m[1]];
    while (stack.length) {
      const t = stack.pop()!;
      if (this.tables.get(t) === v) continue;
      this.tables.set(t, v);
      stack.push(...(schema.children.get(t) ?? []));
    }
  }

  private readSchema(): NonNullable<ReadCache['schema']> {
    if (this.schema) return this.schema;
    const fks = this.sqlite
      .prepare("select m.name as child, f.\"table\" as parent from sqlite_master m join pragma_foreign_key_list(m.name) f where m.type = 'table'")
      .all() as { child: string; parent: string }[];
    const children = new Map<string, string[]>();
    for (const { child, parent } of fks) children.set(parent, [...(children.get(parent) ?? []), child]);
    const triggers = !!this.sqlite.prepare("select 1 from sqlite_master where type = 'trigger' limit 1").get();
    this.schema = { children, triggers };
    return this.schema;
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

  /** The tables' state now. */
  mark(tables: string[]): Mark {
    return { version: this.version(tables), dataVersion: this.dataVersion() };
  }

  /** True while none of `tables` has been written, here or by another process, since `mark` was taken. */
  unchanged(mark: Mark, tables: string[]): boolean {
    return mark.dataVersion === this.dataVersion() && mark.version === this.version(tables);
  }

  /**
   * The value `read` gave for `key` while `tables` stay unwritten and `fresh`
   * (for answers that also age with the clock) holds; else `read` runs again.
   */
  async get<T>(tables: string[], key: string, read: () => Promise<T>, fresh: (value: T) => boolean = () => true): Promise<T> {
    const dataVersion = this.dataVersion();
    const version = this.version(tables);
    const hit = this.entries.get(key);
    if (hit && hit.version === version && hit.dataVersion === dataVersion && fresh(hit.value as T)) return hit.value as T;
    // Taken before the read: a write while it runs leaves the entry already stale.
    const value = await read();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { version, dataVersion, value });
    return value;
  }
}

/**
 * The start of the WAL index (the database's -shm file), which every commit
 * of any connection rewrites: its change counter and last frame move, or its
 * salt on a restarted log. A read that meets the header half rewritten sees
 * a change and falls back to asking SQLite, so that is harmless. The file
 * lives as long as any connection is open, ours included, so the descriptor
 * never goes stale.
 */
class WalIndexHeader {
  private readonly now = Buffer.alloc(48);
  private readonly seen = Buffer.alloc(48);
  private known = false;

  private constructor(private readonly fd: number) {}

  static open(sqlite: Database.Database): WalIndexHeader | null {
    if (sqlite.memory || String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    try {
      return new WalIndexHeader(openSync(`${sqlite.name}-shm`, 'r'));
    } catch {
      return null;
    }
  }

  /** True when the header differs from the last reading (or on the first); it then becomes the reading to compare with. */
  changed(): boolean {
    if (readSync(this.fd, this.now, 0, 48, 0) !== 48) return true;
    if (this.known && this.now.equals(this.seen)) return false;
    this.now.copy(this.seen);
    this.known = true;
    return true;
  }

  close(): void {
    closeSync(this.fd);
  }
}

const caches = new WeakMap<Db, ReadCache>();

export const attachReadCache = (db: Db, cache: ReadCache): void => void caches.set(db, cache);

/** The read cache of a database; none for a transaction or on PostgreSQL. */
export const readCacheOf = (db: Db): ReadCache | undefined => caches.get(db);

/**
 * A read answered from the cache of the database it is given; a transaction
 * has no cache and always reads.
 */
export function cachedRead<T>(db: Db, tables: string[], key: string, read: () => Promise<T>, fresh?: (value: T) => boolean): Promise<T> {
  const cache = caches.get(db);
  return cache ? cache.get(tables, key, read, fresh) : read();
}
