// The listening connection's life, against a stand-in of pg.Client: reads are
// answered from memory only while it listens, and a lost connection leaves
// nothing from before it standing.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListenClient } from '../db/postgres-listen';
import { CHANNEL, NoticeListener } from './postgres-notices';
import { ReadCache } from './read-cache';

/**
 * Time a connection takes on the fake clock; the tests advance by it to let one finish.
 */
const CONNECT_MS = 10;

class StandIn extends EventEmitter implements ListenClient {
  /** Queries that never answer, as on a connection that died without a word. */
  silent = false;

  constructor(private readonly refuse: boolean) {
    super();
  }

  /** Answers after CONNECT_MS, as a server does. */
  async connect(): Promise<void> {
    await new Promise((r) => setTimeout(r, CONNECT_MS));
    if (this.refuse) throw new Error('connection refused');
  }

  query(text: string): Promise<{ rows: Record<string, unknown>[] }> {
    if (this.silent) return new Promise(() => {});
    // The schema query is answered with app, so a notice for app.sessions concerns this listener
    // and one for other_schema.sessions does not.
    return Promise.resolve({ rows: text.startsWith('select current_schema') ? [{ s: 'app' }] : [] });
  }

  async end(): Promise<void> {}

  /**
   * Process 7 is not among the listener's own ids, so a notice counts as another process's unless
   * the test passes 42.
   */
  notice(payload: string, processId = 7): void {
    this.emit('notification', { channel: CHANNEL, payload, processId });
  }
}

function setup(refusals = 0) {
  const clients: StandIn[] = [];
  // A fixed schema in which sessions is watched and has no triggers or children, so its reads may
  // be kept.
  const reads = new ReadCache({ get: () => ({ children: new Map(), triggers: false, watched: new Set(['sessions']) }), forget() {} });
  let refuse = refusals;
  const listener = new NoticeListener(reads, {
    connect: () => {
      // The first clients refuse, as many as refusals says, and later ones connect.
      const c = new StandIn(refuse-- > 0);
      clients.push(c);
      return c;
    },
    own: () => new Set([42]),
    retryMs: 100,
    pingMs: 1000,
  });
  reads.watch(listener);
  let asked = 0;
  // Returns how often the loader has run: a number seen twice came from memory, a higher one from
  // a new read.
  const read = () => reads.get(['sessions'], 'k', () => Promise.resolve(++asked));
  return { clients, read, asked: () => asked, close: () => listener.close(), current: () => clients[clients.length - 1] };
}

let done: (() => void) | null = null;
afterEach(() => {
  // Closes the listener while the fake clock its timers were set on is still in place.
  done?.();
  vi.useRealTimers();
});

describe("the connection that hears other processes' writes", () => {
  it('lets reads be answered from memory only once it listens, and forgets them on a notice from another process', async () => {
    vi.useFakeTimers();
    const s = setup();
    done = s.close;
    // Not connected yet, so both reads run the loader.
    expect([await s.read(), await s.read()]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect([await s.read(), await s.read()]).toEqual([3, 3]);
    s.current().notice('other_schema.sessions');
    // This names the right table but comes from 42, an own process id, so the kept 3 must survive
    // it.
    s.current().notice('app.sessions', 42);
    expect(await s.read()).toBe(3);
    s.current().notice('app.sessions');
    expect(await s.read()).toBe(4);
  });

  it.each<[string, (c: StandIn) => unknown]>([
    ['an error', (c) => c.emit('error', new Error('terminating connection'))],
    ['its end', (c) => c.emit('end')],
    [
      'silence: a ping that gets no answer',
      async (c) => {
        c.silent = true;
        // Goes past pingMs, so a ping is sent and stays unanswered long enough for the connection
        // to count as lost.
        await vi.advanceTimersByTimeAsync(1500);
      },
    ],
  ])('after %s, reads the database until it listens again, then keeps nothing from before', async (_how, lose) => {
    vi.useFakeTimers();
    const s = setup();
    done = s.close;
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect([await s.read(), await s.read()]).toEqual([1, 1]);
    // Awaited for the silent case, which moves the clock; the other two emit at once.
    await lose(s.current());
    // A write elsewhere while nobody listened sends no notice that arrives: memory must not answer.
    expect([await s.read(), await s.read()]).toEqual([2, 3]);
    await vi.advanceTimersByTimeAsync(100 + CONNECT_MS);
    expect(s.clients).toHaveLength(2);
    // The first read must run the loader again. A 1 here would be the value kept before the loss.
    expect([await s.read(), await s.read()]).toEqual([4, 4]);
  });

  it('keeps trying, waiting longer each time, while the server refuses', async () => {
    vi.useFakeTimers();
    const s = setup(3);
    done = s.close;
    // Refused three times, after waits of 100, 200 and 400 ms.
    await vi.advanceTimersByTimeAsync(3 * CONNECT_MS + 100 + 200 + 400 - 1);
    // Three connects of 10 ms and waits of 700 ms put the fourth attempt at 730 ms. At 729 there
    // are still three clients, and reads still run the loader.
    expect(s.clients).toHaveLength(3);
    expect([await s.read(), await s.read()]).toEqual([1, 2]);
    // One millisecond starts the fourth attempt and CONNECT_MS completes it, after which the
    // second read repeats the first.
    await vi.advanceTimersByTimeAsync(1 + CONNECT_MS);
    expect(s.clients).toHaveLength(4);
    expect([await s.read(), await s.read()]).toEqual([3, 3]);
  });
});
