// Live sessions by the hash of their token, so that a poll names its account
// without a database read. An entry holds only while neither the sessions nor
// the users table has been written since it was read, by this process (every
// statement passes the read cache) or by another one on the same file
// (SQLite's data_version): a logout, a ban, a cancellation, a password change
// or a new login of the same kind is one such write, and empties the cache
// before the next request is checked. PostgreSQL gives no such signal, so
// there every request asks the database.
import type { Mark, ReadCache } from '../db/read-cache';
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

export class SessionCache {
  private entries = new Map<string, LiveSession>();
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

  get(hash: string): LiveSession | undefined {
    if (!this.reads.settled()) return undefined;
    this.current();
    return this.entries.get(hash);
  }

  /** Keeps what was just read for `hash`; nothing may be awaited between that read and this. */
  put(hash: string, live: LiveSession): void {
    if (!this.reads.settled()) return;
    this.current();
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(hash, live);
  }

  /** True while `live` is still what the database says of `hash`. */
  holds(hash: string, live: LiveSession): boolean {
    return this.get(hash) === live;
  }
}
