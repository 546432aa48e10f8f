// Telling our own writer's commits from other processes' on one SQLite file.
//
// The start of the WAL index (the database's -shm file) is rewritten by every
// commit of any connection: its change counter and last frame move, or its
// salt on a restarted log. SQLite keeps the header twice and writes the second
// copy first, so a reading of both that finds them equal is whole, as SQLite's
// own readers check; reading them takes no lock. The file lives as long as any
// connection is open, ours included, so the descriptor never goes stale.
//
// Our writes commit on the writer thread's connection, which is another
// connection to the one reading, so the header moves with our own commits as
// with everyone else's. The writer thread therefore publishes, in memory
// shared with the main thread, the header as its last commit left it, and a
// count of the times it found that some other connection had committed before
// one of its transactions (SQLite's data_version on the writer's connection
// moves with other connections' commits only). The header as it stands is all
// ours when it equals the published one and that count has not moved. A
// header that moved while a transaction of ours begins or is open, or since
// it committed and before its header is published, cannot be told: it may be
// ours, or another's.
import type Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';

const HEADER = 48;
/** [0] the count of others' commits seen, [1] a sequence that is odd from before our begin until the end is published; then the header. */
export const SHARED_BYTES = 8 + HEADER;

export class WalIndexHeader {
  private readonly both = Buffer.alloc(2 * HEADER);
  /** The header as last read. */
  readonly now = this.both.subarray(0, HEADER);
  private readonly seen = Buffer.alloc(HEADER);
  private known = false;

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

  /** Reads the header into `now`; false when it could not be read whole (a writer was rewriting it). */
  read(): boolean {
    return readSync(this.fd, this.both, 0, 2 * HEADER, 0) === 2 * HEADER && this.now.equals(this.both.subarray(HEADER));
  }

  /** True when the last reading is the one accepted last. */
  accepted(): boolean {
    return this.known && this.now.equals(this.seen);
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

  /** From here until the end is published, a header that moved cannot be told from ours. */
  beginning(): void {
    Atomics.add(this.words, 1, 1);
  }

  /** Inside a transaction just begun: the write lock is ours, so no other commit can come until it ends. */
  began(): void {
    this.atBegin = this.dataVersion();
    if (this.afterCommit === null || this.atBegin !== this.afterCommit) Atomics.add(this.words, 0, 1);
  }

  ended(committed: boolean): void {
    if (committed) {
      if (this.index === undefined) this.index = WalIndexHeader.open(this.sqlite);
      const read = this.index?.read() ?? false;
      // Unchanged since our begin, read after the header: no other commit came before that reading.
      this.afterCommit = this.dataVersion();
      if (read && this.afterCommit === this.atBegin) this.index!.now.copy(this.header);
      else this.header.fill(0);
    }
    // Not committed: the header our last commit left still stands.
    Atomics.add(this.words, 1, 1);
    Atomics.notify(this.words, 1);
  }

  /** Frames in the log as our last commit left it. */
  framesInLog(): number {
    return this.index ? this.index.now.readUInt32LE(16) : 0;
  }

  close(): void {
    this.index?.close();
  }
}

export type Whose = 'ours' | 'others' | 'unsure';

/** The longest the main thread waits for our commit's header to be published. */
const WAIT_MS = 1;

/** The main thread's side: whose commits the header it just read shows. */
export class OwnCommits {
  private readonly words: Int32Array;
  private readonly header: Buffer;
  private othersSeen = 0;

  constructor(shared: SharedArrayBuffer) {
    this.words = new Int32Array(shared, 0, 2);
    this.header = Buffer.from(shared, 8, HEADER);
  }

  /** Taken before the header is read: whose() then knows whether our writer moved meanwhile. */
  mark(): number {
    return Atomics.load(this.words, 1);
  }

  /**
   * 'ours' when `now` (read after `mark`) is exactly what our writer's last
   * commit left and it has seen no other commit since the last asking;
   * 'unsure' when it is not, but a transaction of ours was under way; else
   * 'others'.
   */
  whose(now: Buffer, mark: number): Whose {
    const same = this.header.equals(now);
    const others = Atomics.load(this.words, 0);
    const after = Atomics.load(this.words, 1);
    if (same && others === this.othersSeen && after === mark) return 'ours';
    if (mark % 2 || after !== mark) return 'unsure';
    this.othersSeen = others;
    return 'others';
  }

  /** Waits, a little at most, for our writer to publish the end of what it has under way. */
  waitFor(mark: number): void {
    if (mark % 2) Atomics.wait(this.words, 1, mark, WAIT_MS);
  }
}
