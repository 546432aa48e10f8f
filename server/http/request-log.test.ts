/*
 * Tests what bounds the log, from single functions up to files on disk. The address cutting and
 * the line budget are called directly, the budget on a clock moved by hand. Two slow tests then
 * send thousands of requests through an app that logs into a temporary directory, and measure the
 * files there. Both close the app before reading sizes or lines, since closing writes the last
 * count of left-out lines and ends the log's stream.
 */
import { readdirSync, readFileSync, statSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp } from '../testing';
import { LINES_PER_SECOND, LineBudget, SAMPLE_EVERY, loggedUrl } from './request-log';

describe('the address a request line shows', () => {
  // 12 characters of path and query name plus 300 make 312, so the line keeps 256 and ends in
  // …+56.
  const long = `/api/ping?q=${'a'.repeat(300)}`;
  it.each([
    ['a short one as it is', '/api/chat?city=%E5%8C%97&since=9', '/api/chat?city=%E5%8C%97&since=9'],
    ['a long one cut, with how much was left out', long, `${long.slice(0, 256)}…+${long.length - 256}`],
    ['a secret hidden before the cut', `/api/orders/o1?key=${'k'.repeat(400)}`, '/api/orders/o1?key=***'],
    ['one of exactly the length kept, whole', `/${'b'.repeat(255)}`, `/${'b'.repeat(255)}`],
  ])('%s', (_name, url, shown) => {
    // In the secret's row the address shrinks from 419 characters to 22 before its length is
    // looked at, so no cut mark follows. The last row has exactly 256, the longest that stays
    // whole.
    expect(loggedUrl(url)).toBe(shown);
  });
});

describe('the budget of request lines', () => {
  const clock = () => {
    // 5,000,000 ms is the very start of second 5000, and time stands still until a test changes t,
    // so the calls in between share one second's budget.
    const c = { t: 5_000_000, now: () => c.t };
    return c;
  };
  const takes = (b: LineBudget, address: string, n: number) => Array.from({ length: n }, () => b.take(address));

  it('writes an address’s first lines of a second in full, then one in a hundred, and counts the rest', () => {
    const c = clock();
    const b = new LineBudget(c.now);
    // 220 calls: the first 20 give 1, the 120th and the 220th give 100, and the other 198 give 0.
    const got = takes(b, '203.0.113.7', LINES_PER_SECOND + 2 * SAMPLE_EVERY);
    expect(got.slice(0, LINES_PER_SECOND).every((x) => x === 1)).toBe(true);
    expect(got.filter((x) => x === SAMPLE_EVERY)).toHaveLength(2);
    expect(got.filter((x) => x === 0)).toHaveLength(2 * SAMPLE_EVERY - 2);
    expect(b.summary()).toEqual({ count: 2 * SAMPLE_EVERY - 2, addresses: 1, most: '203.0.113.7', mostCount: 2 * SAMPLE_EVERY - 2 });
    // Asking empties the counts, so a quiet second after a burst gets no summary line.
    expect(b.summary()).toBeNull();
  });

  it('gives every address and every second a budget of its own', () => {
    const c = clock();
    const b = new LineBudget(c.now);
    takes(b, 'a', LINES_PER_SECOND);
    expect(takes(b, 'b', LINES_PER_SECOND)).not.toContain(0);
    expect(b.take('a')).toBe(0);
    c.t += 1000;
    expect(takes(b, 'a', LINES_PER_SECOND)).not.toContain(0);
  });
});

/** The log files in `dir`, and the lines they hold. */
function logIn(dir: string) {
  const files = readdirSync(dir).map((f) => join(dir, f));
  const bytes = files.reduce((n, f) => n + statSync(f).size, 0);
  // Each log line ends in a newline, so the split leaves an empty string that JSON.parse would
  // throw on; the filter drops it.
  const lines = files
    .flatMap((f) => readFileSync(f, 'utf8').split('\n').filter(Boolean))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { files, bytes, lines };
}

describe('the log file', () => {
  it('rolls over once past its size and keeps the newest files only', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-log-'));
    const { app, clock } = await makeApp({ logLevel: 'info', logFile: join(dir, 'vantrel.log'), logFileMb: 1, logFiles: 2 });
    const url = `/api/ping?q=${'y'.repeat(300)}`;
    // The highest number among names like vantrel.3.log; an empty directory gives -Infinity.
    const newest = () => Math.max(...readdirSync(dir).map((f) => Number(/\.(\d+)\.log$/.exec(f)?.[1] ?? 0)));
    // Bursts of about 1.1 MB, each line from an address of its own, so none is sampled: the file passes its
    // size in every burst, and rolls over once its writing pauses.
    for (let burst = 1; burst <= 5; burst++) {
      // Five bursts bring 15,000 addresses, more than the 10,000 counted apart in one second.
      // Moving the clock starts a new table, so none falls under the shared count.
      clock.advance(1000);
      const before = newest();
      for (let i = 0; i < 3000; i += 100) {
        await Promise.all(Array.from({ length: 100 }, (_, j) => app.inject({ url, remoteAddress: `10.${burst}.${i / 100}.${j}` })));
      }
      // The log's own thread does the rolling, so answered requests do not mean a new file yet.
      await expect.poll(newest, { timeout: 15_000 }).toBeGreaterThan(before);
    }
    // logFiles counts the older files: two of them and the one being written make three.
    await expect.poll(() => readdirSync(dir).length, { timeout: 15_000 }).toBeLessThanOrEqual(3);
    await app.close();
    const { files } = logIn(dir);
    expect(files.length).toBeLessThanOrEqual(3);
    for (const f of files) expect(statSync(f).size).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('the log under a flood from one address', () => {
  it('grows by at most 5 MB over 20,000 requests with 15 KB addresses', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-log-'));
    const { app } = await makeApp({ logLevel: 'info', logFile: join(dir, 'vantrel.log') });
    const url = `/api/ping?q=${'x'.repeat(15_000)}`;
    for (let sent = 0; sent < 20_000; sent += 100) {
      await Promise.all(Array.from({ length: 100 }, () => app.inject({ url, remoteAddress: '198.51.100.9' })));
    }
    await app.close();
    const { bytes, lines } = logIn(dir);
    expect(bytes).toBeLessThanOrEqual(5 * 1024 * 1024);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.length).toBeGreaterThanOrEqual(LINES_PER_SECOND);
    // The address has 15,012 characters, so each line shows 256 of them and …+14756, 263 in all.
    expect(requests.every((l) => (l.url as string).length < 300 && (l.url as string).endsWith(`…+${url.length - 256}`))).toBe(true);
    const leftOut = lines.filter((l) => l.msg === 'request lines left out').reduce((n, l) => n + (l.leftOut as number), 0);
    // A request is either written, in full or as a sample, or counted as left out, so the two must
    // add up exactly. The count made at closing belongs to the sum.
    expect(requests.length + leftOut).toBe(20_000);
  });
});
