// Live sessions by the hash of their token, so that a poll names its account
// without a database read. An entry holds only while neither the sessions nor
// the users table has been written since it was read, by this process (every
// statement passes the read cache) or by another one on the same file
// (SQLite's data_version): a logout, a ban, a cancellation, a password change
// or a new login of the same kind is one such write, and empties the cache
// before the next request is checked. On PostgreSQL the same holds through
// the notices other processes' writes send (./postgres-notices.ts).
import type { Mark, ReadCache } from './read-cache';
import type { UsersTable } from '../users/tables';

export const SESSION_TABLES = ['sessions', 'users'];

/** The name the session touch moves instead of its table (see ReadCache.narrow). */
export const TOUCH_NAME = 'sessions.seen_at';

/** Bounds the memory: a few hundred bytes a session, more once its account row is kept. */
const MAX_SESSIONS = 50_000;

export interface LiveSession {
  userId: string;
  createdAt: number;
  /** Brought forward by this process's own touches, which leave the cache standing. */
  seenAt: number;
  /** The account row, read when a route first asks for it; shared by the session's requests, so frozen. */
  user?: Readonly<UsersTable> | null;
}

export class SessionCache<T extends object = LiveSession> {
  private entries = new Map<string, T>();
  private mark: Mark;

  constructor(
    private readonly reads: ReadCache,
    private readonly max = MAX_SESSIONS,
  ) {
    this.mark = reads.mark(SESSION_TABLES);
  }

  private current(): void {
    if (this.reads.unchanged(this.mark, SESSION_TABLES)) return;
    this.entries.clear();
    this.mark = this.reads.mark(SESSION_TABLES);
  }

  get(hash: string): T | undefined {
    if (!this.reads.settled(SESSION_TABLES)) return undefined;
    this.current();
    return this.entries.get(hash);
  }

  /** Keeps what was just read for `hash`; nothing may be awaited between that read and this. */
  put(hash: string, live: T): void {
    if (!this.reads.settled(SESSION_TABLES)) return;
    this.current();
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(hash, live);
  }

  /** True while `live` is still what the database says of `hash`. */
  holds(hash: string, live: T): boolean {
    return this.get(hash) === live;
  }

  /**
   * The entry of `hash`, else what `read` answers, kept unless the session
   * tables were written while it read: for a read that must wait for the
   * database (PostgreSQL), where `put` cannot follow the read at once.
   */
  async through(hash: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    const known = this.get(hash);
    if (known) return known;
    const mark = this.reads.mark(SESSION_TABLES);
    const value = await read();
    if (value && this.reads.unchanged(mark, SESSION_TABLES)) this.put(hash, value);
    return value;
  }
}
