// This process's open streams, found by what a poke names (an account, an
// order, a room, a pool), so a poke costs the streams it reaches, not all of
// them. Pokes arrive from the relay in one order and are kept a while for
// streams that reconnect.
import { tellOf, toldOf, type Poke, type Reader } from './pokes';
import { Recent } from './recent';
import type { Stream } from './stream';

/** Recent pokes kept for reconnecting streams. */
const KEPT = 4096;

type Index = Map<string, Set<Stream>>;

const put = (index: Index, key: string, s: Stream) => {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(s);
};

const drop = (index: Index, key: string, s: Stream) => {
  const set = index.get(key);
  if (!set) return;
  set.delete(s);
  if (!set.size) index.delete(key);
};

export class Hub {
  readonly streams = new Set<Stream>();
  private byUser: Index = new Map();
  private byOrder: Index = new Map();
  private byRoom: Index = new Map();
  private byPool: Index = new Map();
  private admins = new Set<Stream>();
  private perAddress = new Map<string, number>();
  readonly recent: Recent;
  /** Told of each account poke heard: the account's streams are checked again. */
  onAccount: (user: string) => void = () => {};
  /** Told of each room poke heard: the count it carries is the city's latest. */
  onRoom: (city: string, online: number) => void = () => {};
  /** Told of each keys poke heard: the streams that named the order's keys are checked again. */
  onKeys: (order: string) => void = () => {};

  constructor(mark: () => string) {
    this.recent = new Recent(KEPT, mark);
  }

  /** Streams open now from `address`, and of `user`. */
  countOf(address: string, user: string | null): { address: number; user: number } {
    return { address: this.perAddress.get(address) ?? 0, user: user ? (this.byUser.get(user)?.size ?? 0) : 0 };
  }

  add(s: Stream): void {
    this.streams.add(s);
    this.perAddress.set(s.address, (this.perAddress.get(s.address) ?? 0) + 1);
    this.index(s, s.reader, put);
  }

  remove(s: Stream): void {
    if (!this.streams.delete(s)) return;
    const left = (this.perAddress.get(s.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(s.address, left);
    else this.perAddress.delete(s.address);
    this.index(s, s.reader, drop);
  }

  /** A stream's reader changed (an engineer approved or moved city): it is found under the new one. */
  reread(s: Stream, reader: Reader): void {
    if (!this.streams.has(s)) return;
    this.index(s, s.reader, drop);
    s.reader = reader;
    this.index(s, reader, put);
  }

  private index(s: Stream, r: Reader, op: typeof put): void {
    if (r.admin) {
      if (op === put) this.admins.add(s);
      else this.admins.delete(s);
      return;
    }
    if (r.user) op(this.byUser, r.user, s);
    for (const id of r.keyed.keys()) op(this.byOrder, id, s);
    if (r.room) op(this.byRoom, r.room, s);
    if (r.poolCity !== null) op(this.byPool, r.poolCity, s);
  }

  streamsOf(user: string): Stream[] {
    return [...(this.byUser.get(user) ?? [])];
  }

  /** The streams that named a key of `order`. */
  keyedOn(order: string): Stream[] {
    return [...(this.byOrder.get(order) ?? [])];
  }

  /** The cities whose rooms streams here show. */
  rooms(): string[] {
    return [...this.byRoom.keys()];
  }

  /** Delivers a poke heard from the relay to every stream here that may hear of it. */
  heard(id: string, poke: Poke): void {
    this.recent.add(id, poke);
    if (poke.t === 'account') return this.onAccount(poke.user);
    if (poke.t === 'keys') return this.onKeys(poke.order);
    if (poke.t === 'room') this.onRoom(poke.city, poke.online);
    const told = toldOf(id, poke);
    for (const s of this.reached(poke)) {
      const text = tellOf(s.reader, poke, told);
      if (text) s.write(text);
    }
  }

  /** The streams that may hear of `poke`: a superset, each one asked again by `tellOf`. */
  private reached(poke: Poke): Iterable<Stream> {
    switch (poke.t) {
      case 'room':
        return this.byRoom.get(poke.city) ?? [];
      case 'application':
        return this.admins;
      case 'account':
      case 'keys':
        return [];
      case 'order': {
        const out = new Set<Stream>(this.admins);
        const add = (set: Set<Stream> | undefined) => set?.forEach((s) => out.add(s));
        for (const u of [...poke.people, ...poke.gone]) add(this.byUser.get(u));
        add(this.byOrder.get(poke.id));
        if (poke.pool) {
          add(this.byPool.get(poke.pool.city));
          if (poke.pool.prefer) add(this.byUser.get(poke.pool.prefer));
        }
        return out;
      }
    }
  }

  /** What `reader` missed after `lastId`, as the texts to write; null when it must read everything again. */
  missed(reader: Reader, lastId: string): string[] | null {
    const heard = this.recent.after(lastId);
    if (!heard) return null;
    const out: string[] = [];
    for (const h of heard) {
      const text = tellOf(reader, h.poke, toldOf(h.id, h.poke));
      if (text) out.push(text);
    }
    return out;
  }

  /** Ends every stream (the process stops, or pokes may have been missed). */
  endAll(): void {
    for (const s of [...this.streams]) {
      s.end();
      this.remove(s);
    }
  }

  /** The same text to every stream: the comment that keeps proxies from timing them out. */
  writeAll(text: string): void {
    for (const s of this.streams) s.write(text);
  }
}
