/*
 * Runs the sweep inside a real Fastify app and watches it through counters and captured log lines.
 * Where time is stepped, only the interval functions are faked: minutes pass at once, while each
 * round still takes real milliseconds. That is why the end of a later round is polled for.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRepeatingSweep } from './repeating-sweep';

/** An app with the sweep installed, the warnings it logs, and its rounds begun and finished (each failing while `failing` is set). */
function sweeping(everyMs: number) {
  const warnings: { msg: string; err?: { message: string } }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // The logger writes one JSON line per entry, so each chunk parses by itself.
      warnings.push(JSON.parse(chunk.toString()) as (typeof warnings)[number]);
      done();
    },
  });
  const app = Fastify({ logger: { level: 'warn', stream } });
  const state = { rounds: 0, finished: 0, failing: false };
  installRepeatingSweep(app, {
    everyMs,
    failed: 'test sweep failed',
    run: async () => {
      state.rounds++;
      // A round that takes a while (the timers faked here are only the interval's).
      await new Promise((done) => setTimeout(done, 5));
      // Counted before the throw, so a failed round is a finished one too.
      state.finished++;
      if (state.failing) throw new Error('the store is away');
    },
  });
  return { app, warnings, state };
}

describe('a repeating sweep', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a first round before the app is ready, then one each interval until the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, state } = sweeping(60_000);
    expect(state.rounds).toBe(0);
    await app.ready();
    // The onReady hook awaits the first round, so it has ended by now, not merely begun.
    expect(state.finished).toBe(1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state.rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.rounds).toBe(2);
    // Two more intervals of 60,000 ms take the rounds from 2 to 4.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.rounds).toBe(4);
    await expect.poll(() => state.finished).toBe(4);
    await app.close();
    // Time for ten more rounds, had the interval outlived the close.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state.rounds).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed round, whether the first or a later one, and goes on with the next', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, warnings, state } = sweeping(1000);
    state.failing = true;
    await app.ready();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(() => warnings.length).toBe(2);
    state.failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    // The two failed rounds and this good one; the warnings below must still be two.
    await expect.poll(() => state.finished).toBe(3);
    expect(warnings.map((w) => [w.msg, w.err?.message])).toEqual([
      ['test sweep failed', 'the store is away'],
      ['test sweep failed', 'the store is away'],
    ]);
    await app.close();
  });

  it('keeps no process alive by itself', async () => {
    const { app } = sweeping(60_000);
    // Spied on before `ready`, since the timer is made in the onReady hook.
    const spy = vi.spyOn(globalThis, 'setInterval');
    await app.ready();
    // Picked by its interval, as other code may set timers of its own while the app gets ready.
    const timer = spy.mock.results[spy.mock.calls.findIndex(([, ms]) => ms === 60_000)].value as NodeJS.Timeout;
    spy.mockRestore();
    expect(timer.hasRef()).toBe(false);
    await app.close();
  });
});
