// The latest pokes this process heard, in the order it heard them, so a
// stream that reconnects with `Last-Event-ID` is sent what it missed. Every
// process hears the pokes in one order (the primary relays them one by one;
// PostgreSQL delivers notices in commit order), so an id handed out by one
// process is found in another's list too. An id that is not found (too old,
// from before a restart, from a list that was emptied) means the page must
// read everything again.
import type { Poke } from './pokes';

export interface Heard {
  id: string;
  poke: Poke;
}

export class Recent {
  private list: (Heard | undefined)[];
  /** How many pokes were ever put in; the next goes to `count % size`. */
  private count = 0;
  private at = new Map<string, number>();
  private startMark: string;

  constructor(
    private readonly size: number,
    /** Names this list's beginning, so the first stream can say it heard nothing yet. */
    private readonly mark: () => string,
  ) {
    this.list = new Array<Heard | undefined>(size);
    this.startMark = mark();
  }

  add(id: string, poke: Poke): void {
    const slot = this.count % this.size;
    const old = this.list[slot];
    if (old) this.at.delete(old.id);
    this.list[slot] = { id, poke };
    this.at.set(id, this.count++);
  }

  /** The id of the newest poke, or the list's own mark while it holds none. */
  head(): string {
    return this.count ? this.list[(this.count - 1) % this.size]!.id : this.startMark;
  }

  /** What came after `id`, oldest first; null when `id` is not known here (or has fallen out). */
  after(id: string): Heard[] | null {
    let from: number;
    if (id === this.startMark) {
      if (this.count > this.size) return null;
      from = 0;
    } else {
      const pos = this.at.get(id);
      if (pos === undefined) return null;
      from = pos + 1;
    }
    const out: Heard[] = [];
    for (let i = from; i < this.count; i++) out.push(this.list[i % this.size]!);
    return out;
  }

  /** Forgets everything, as when pokes may have been missed: every id known so far now means "read again". */
  clear(): void {
    this.list = new Array<Heard | undefined>(this.size);
    this.at.clear();
    this.count = 0;
    this.startMark = this.mark();
  }
}
