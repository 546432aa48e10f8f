/*
 * Tests two parts of the log: the blanking of secret query values, and the choice of which
 * repeated failures get written. The second group hands RepeatedFailures a clock set by hand, so
 * minutes pass without waiting, and note and overdue work on one table of kinds.
 */
import { describe, expect, it } from 'vitest';
import { RepeatedFailures, redactUrl } from './log';

describe('addresses in the log', () => {
  it.each([
    ['/api/orders/o1?key=abc123', '/api/orders/o1?key=***'],
    ['/api/orders/o1/chat?since=5&key=abc', '/api/orders/o1/chat?since=5&key=***'],
    ['/media/m1?t=lx2k.AbCdEf_-', '/media/m1?t=***'],
    ['/api/chat?city=%E5%8C%97&since=9', '/api/chat?city=%E5%8C%97&since=9'],
    ['/api/chat?type=x', '/api/chat?type=x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('a failure that keeps happening', () => {
  const MIN = 60_000;
  const clock = () => {
    const c = { t: 0, now: () => c.t };
    return c;
  };

  it('is written in full once, then once a minute with the count since', () => {
    const c = clock();
    const f = new RepeatedFailures<string>(MIN, c.now);
    const told: (string | number)[] = [];
    // The disk-full storm: a failed write every 30 ms for three minutes.
    for (c.t = 0; c.t < 3 * MIN; c.t += 30) {
      const seen = f.note('SqliteError|SQLITE_FULL|database or disk is full', 'full');
      if (seen) told.push(seen);
    }
    // Notes fall at 0, 30 and so on up to 179970 ms. The 2000th after the first lands on 60000,
    // the next 2000th on 120000, and the last 1999 are still untold.
    expect(told).toEqual(['first', 2000, 2000]);
  });

  it('keeps kinds apart', () => {
    const c = clock();
    const f = new RepeatedFailures<string>(MIN, c.now);
    expect([f.note('a', 'a'), f.note('b', 'b'), f.note('a', 'a'), f.note('b', 'b')]).toEqual(['first', 'first', 0, 0]);
  });

  it('tells the end of a burst when the interval is over, then forgets the kind', () => {
    const c = clock();
    const f = new RepeatedFailures<string>(MIN, c.now);
    f.note('k', 'disk full');
    for (let i = 0; i < 4; i++) f.note('k', 'disk full');
    c.t = MIN - 1;
    expect(f.overdue()).toEqual([]);
    c.t = MIN;
    expect(f.overdue()).toEqual([{ detail: 'disk full', count: 4, since: 0 }]);
    // The report at 60000 set the count to 0 and `since` to 60000, so this pass finds a quiet
    // interval and deletes the kind.
    c.t = 2 * MIN;
    expect(f.overdue()).toEqual([]);
    // Quiet for a whole minute: the next one is news again.
    expect(f.note('k', 'disk full')).toBe('first');
  });

  it('remembers a bounded number of kinds', () => {
    const c = clock();
    const f = new RepeatedFailures<number>(MIN, c.now);
    f.note('kind 0', 0);
    for (let i = 1; i <= 100; i++) f.note(`kind ${i}`, i);
    // The oldest was let go to make room, so it is told in full again.
    expect(f.note('kind 0', 0)).toBe('first');
    // Adding kind 0 again pushed out kind 1, by then the oldest, so kind 100 is still held.
    expect(f.note('kind 100', 100)).toBe(0);
  });
});
