// WORKERS=2: a scrape that reaches either process reports both (and the
// primary's own count of restarts), summed.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServerProcess, type ServerProcess } from '../testing-processes';

const TOKEN = 'cluster-metrics-token-0123';
const PING = 'vantrel_http_request_duration_seconds_count{method="GET",route="/api/ping",status="200"}';

/** A scrape on a connection of its own, so that consecutive ones reach different processes. */
function scrape(base: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(`${base}/metrics`, { agent: false, headers: { authorization: `Bearer ${TOKEN}` } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      // Any other status rejects with its body, so a refused scrape shows its cause instead of a
      // missing sample.
      res.on('end', () => (res.statusCode === 200 ? done(text) : fail(new Error(`${res.statusCode} ${text}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

const sample = (text: string, line: string): number =>
  Number(
    text
      .split('\n')
      .find((l) => l.startsWith(`${line} `))
      ?.slice(line.length + 1),
  );

/**
 * Reads Linux's /proc. An empty list must lose its blank entry: Number('') is 0, and killing pid 0
 * would signal the test's own process group.
 */
const workersOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

let p: ServerProcess;
// A cluster's start, with the rest of the suite running beside it, can take longer than a hook's usual 10 s.
beforeAll(async () => {
  p = await startServerProcess({ WORKERS: '2', METRICS_TOKEN: TOKEN });
}, 60_000);
afterAll(() => p?.stop());

describe('metrics of a cluster', { timeout: 60_000 }, () => {
  it('every scrape sums every process, whichever one it reached', async () => {
    // One ping after another, spread over the processes in whatever way; only the sum is asserted.
    // The scrapes have another route label, so the second still reads 20.
    for (let i = 0; i < 20; i++) expect((await call(p.url, 'GET', '/api/ping')).status).toBe(200);
    const [a, b] = [await scrape(p.url), await scrape(p.url)];
    for (const text of [a, b]) {
      expect(sample(text, PING)).toBe(20);
      expect(sample(text, 'vantrel_processes_reporting')).toBe(2);
      expect(sample(text, 'vantrel_worker_restarts_total')).toBe(0);
    }
  });

  // Must stay after the test above, which expects no restarts from the same server.
  it('counts a server process the primary had to start again', async () => {
    const [victim] = workersOf(p.pid);
    // SIGKILL cannot be caught, so the worker gets no chance to shut down by itself.
    process.kill(victim, 'SIGKILL');
    await p.waitFor(new RegExp(`worker ${victim} stopped[^\\n]*starting another`));
    await p.waitFor(/worker \d+ listening/);
    const text = await scrape(p.url);
    expect(sample(text, 'vantrel_worker_restarts_total')).toBe(1);
    expect(sample(text, 'vantrel_processes_reporting')).toBe(2);
  });
});
