// Telling our own writer's commits from other processes' on one SQLite file.
//
// The start of the WAL index (the database's -shm file) is rewritten by every
// commit of any connection: its change counter and last frame move, or its
// salt on a restarted log. Reading those 48 bytes takes no lock. A read that
// meets the header half rewritten sees a change, which is always the safe
// answer. The file lives as long as any connection is open, ours included, so
// the descriptor never goes stale.
//
// Our writes commit on the writer thread's connection, which is another
// connection to the one reading, so the header moves with our own commits as
// with everyone else's. The writer thread therefore publishes, in memory
// shared with the main thread, the header as its last commit left it, and a
// count of the times it found that some other connection had committed before
// one of its transactions (SQLite's data_version on the writer's connection
// moves with other connections' commits only). The header as it stands is all
// ours when it equals the published one and that count has not moved. From
// just before a commit until its header is published the answer is "cannot
// tell": the header may be ours, or, once our lock is released, another's.
import type Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';

const HEADER = 48;
/** [0] the count of others' commits seen, [1] a sequence that is odd from a commit until its header is published; then the header. */
export const SHARED_BYTES = 8 + HEADER;

export class WalIndexHeader {
  readonly now = Buffer.alloc(HEADER);
  private readonly seen = Buffer.alloc(HEADER);
  private known = false;
  /** The last reading got the whole header. */
  whole = false;

  private constructor(private readonly fd: number) {}

  /** Null for a database without a WAL index (in memory, or not in WAL mode). */
  static open(sqlite: Database.Database): WalIndexHeader | null {
    if (sqlite.memory || String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    try {
      return new WalIndexHeader(openSync(`${sqlite.name}-shm`, 'r'));
    } catch {
      return null;
    }
  }

  /** Reads the header into `now`; false when it could not be read whole. */
  read(): boolean {
    return readSync(this.fd, this.now, 0, HEADER, 0) === HEADER;
  }

  /** Reads the header; true when it differs from the last reading accepted (or none was, or it could not be read whole). */
  changed(): boolean {
    if (!this.read()) {
      this.whole = false;
      return true;
    }
    this.whole = true;
    return !(this.known && this.now.equals(this.seen));
  }

  /** The reading becomes the one to compare with. */
  accept(): void {
    this.now.copy(this.seen);
    this.known = true;
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** The writer thread's side: publishes what each of its commits left. */
export class OwnCommitPublisher {
  private readonly words: Int32Array;
  private readonly header: Buffer;
  private index: WalIndexHeader | null | undefined;
  private readonly dataVersion: () => number;
  private atBegin = 0;
  /** data_version right after our last commit; null before the first. */
  private afterCommit: number | null = null;

  constructor(
    private readonly sqlite: Database.Database,
    shared: SharedArrayBuffer,
  ) {
    this.words = new Int32Array(shared, 0, 2);
    this.header = Buffer.from(shared, 8, HEADER);
    const st = sqlite.prepare('pragma data_version').pluck();
    this.dataVersion = () => st.get() as number;
  }

  /** Inside a transaction just begun: the write lock is ours, so no other commit can come until ours. */
  began(): void {
    this.atBegin = this.dataVersion();
    if (this.afterCommit === null || this.atBegin !== this.afterCommit) Atomics.add(this.words, 0, 1);
  }

  committing(): void {
    Atomics.add(this.words, 1, 1);
  }

  committed(ok: boolean): void {
    if (this.index === undefined) this.index = WalIndexHeader.open(this.sqlite);
    const read = ok && (this.index?.read() ?? false);
    // Unchanged since our begin, read after the header: no other commit came before that reading.
    this.afterCommit = this.dataVersion();
    if (read && this.afterCommit === this.atBegin) this.index!.now.copy(this.header);
    else this.header.fill(0);
    Atomics.add(this.words, 1, 1);
  }

  close(): void {
    this.index?.close();
  }
}

export type Whose = 'ours' | 'others' | 'unsure';

/** The main thread's side: whose commits the header it just read shows. */
export class OwnCommits {
  private readonly words: Int32Array;
  private readonly header: Buffer;
  private othersSeen = 0;

  constructor(shared: SharedArrayBuffer) {
    this.words = new Int32Array(shared, 0, 2);
    this.header = Buffer.from(shared, 8, HEADER);
  }

  /**
   * 'ours' when `now` is exactly what our writer's last commit left and it
   * has seen no other commit since the last asking; 'unsure' while a commit
   * of ours is on its way; else 'others'.
   */
  whose(now: Buffer): Whose {
    const before = Atomics.load(this.words, 1);
    if (before % 2) return 'unsure';
    const same = this.header.equals(now);
    const others = Atomics.load(this.words, 0);
    if (Atomics.load(this.words, 1) !== before) return 'unsure';
    if (same && others === this.othersSeen) return 'ours';
    this.othersSeen = others;
    return 'others';
  }
}
