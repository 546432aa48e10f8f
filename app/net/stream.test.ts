/*
 * Drives the event stream against a fake `fetch` whose response bodies the tests write to and end
 * by hand, with fake timers standing in for the waits. Before each test the globals are stubbed,
 * and only then are `./stream` and `./net` imported afresh, so the last id, failure count and
 * connection flag do not leak between tests. `events` and `downs` record what the stream reports
 * through its registered table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** One stream the fake backend answers with: the test writes to it and ends it. */
interface Answer {
  url: string;
  headers: Record<string, string>;
  write(text: string): void;
  end(): void;
}

let answers: Answer[];
let mod: typeof import('./stream');
let net: typeof import('./net');
const events: string[] = [];
let downs = 0;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  answers = [];
  events.length = 0;
  downs = 0;
  vi.stubGlobal('window', { location: { protocol: 'http:', search: '' }, addEventListener() {} });
  vi.stubGlobal('navigator', { userAgent: '' });
  vi.stubGlobal('fetch', (url: string, init: RequestInit & { headers: Record<string, string> }) => {
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
    // The response has already been handed over when a timeout aborts, so the body itself must
    // fail for the pending read to reject.
    init.signal?.addEventListener('abort', () => control.error(new DOMException('aborted', 'AbortError')));
    answers.push({ url, headers: init.headers, write: (t) => control.enqueue(new TextEncoder().encode(t)), end: () => control.close() });
    return Promise.resolve(new Response(body, { status: 200 }));
  });
  mod = await import('./stream');
  net = await import('./net');
  // This is the same `NET` object that `./stream` imported after the reset; `connect` returns
  // without a request unless it is online.
  net.NET.online = true;
  mod.registerStream({
    ask: () => ({ city: '北京', keys: { o1: 'k1' }, page: 'cpage001', hidden: false }),
    events: { order: (d) => void events.push(`order ${String(d.id)}`) },
    down: () => void (downs += 1),
  });
});

afterEach(() => {
  // Runs while the timers are still fake, so a pending retry is cleared before the real clock
  // returns.
  mod.stopStream();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the page's promises run, and the fake clock pass `ms`. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe("the page's event stream", () => {
  it('names its keys in a header, is live from `ready`, and after an end opens again from the last id it heard', async () => {
    mod.startStream();
    await pass();
    expect(answers[0].url).toBe('/api/stream?city=%E5%8C%97%E4%BA%AC');
    expect(answers[0].headers).toEqual({ Accept: 'text/event-stream', 'X-Order-Keys': 'o1.k1', 'X-Page-Id': 'cpage001' });
    // No handler is registered for `reset` or `ready`: both are passed over, yet `ready` still
    // makes the stream live.
    answers[0].write('id: s.4\nevent: reset\ndata: {}\n\nid: s.4\nevent: ready\ndata: {}\n\n');
    await pass();
    expect(mod.streamLive()).toBe(true);
    answers[0].write('id: s.5\nevent: order\ndata: {"id":"o1"}\n\n');
    await pass();
    expect(events).toEqual(['order o1']);

    answers[0].end();
    await pass();
    expect([mod.streamLive(), downs]).toEqual([false, 1]);
    // A clean end after `ready` is no failure, so the first wait of 3 s applies.
    await pass(3000);
    expect(answers).toHaveLength(2);
    expect(answers[1].headers['Last-Event-ID']).toBe('s.5');
  });

  it('counts a stream that never says `ready` as failed, and waits longer after each failure', async () => {
    mod.startStream();
    await pass();
    // Headers came, then nothing: a proxy holds the rest back.
    await pass(10_000);
    expect([mod.streamLive(), downs, answers.length]).toEqual([false, 1, 1]);
    await pass(3000);
    expect(answers).toHaveLength(2);
    await pass(10_000);
    // The second stream failed at its own 10 s limit, making two failures in a row, so the wait is
    // now 10 s: nothing at 9,999 ms, a third request 1 ms later.
    await pass(9_999);
    expect(answers).toHaveLength(2);
    await pass(1);
    expect(answers).toHaveLength(3);
  });

  it('gives up a live stream that has been silent for a minute (the server writes every 25 s)', async () => {
    mod.startStream();
    await pass();
    answers[0].write('event: ready\ndata: {}\n\n');
    await pass(59_000);
    // A comment yields no event, but its bytes restart the 60 s silence timer: 59 s later the
    // stream is still live, and one more second ends it.
    answers[0].write(':\n\n');
    await pass(59_000);
    expect(mod.streamLive()).toBe(true);
    await pass(1_000);
    expect([mod.streamLive(), downs]).toEqual([false, 1]);
  });

  it('opens again, without standing down, when what it is asked with changes', async () => {
    mod.startStream();
    await pass();
    answers[0].write('id: s.9\nevent: ready\ndata: {}\n\n');
    await pass();
    // `ask` returns the same values as before, so this call does nothing; the forced one below
    // reopens regardless.
    mod.reopenStream();
    await pass();
    expect(answers).toHaveLength(1);
    mod.reopenStream(true);
    await pass();
    expect(answers).toHaveLength(2);
    expect(answers[1].headers['Last-Event-ID']).toBe('s.9');
    // `reopenStream` clears `current` before aborting, so the old stream's end is ignored and
    // `down` is not called.
    expect(downs).toBe(0);
  });
});
