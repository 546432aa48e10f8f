// Ours and the baseline under load at the same moment, each server pinned to
// a core of its own and loaded from autocannon processes on other cores; the
// servers swap cores between rounds so neither keeps the better one.
import { execFileSync } from 'node:child_process';
import { MEASURE_S, ROUNDS, WARM_S } from './config';
import { cpuMicros, peakRssBytes, pinning, resetPeak, rssBytes, runLoad, startServer, type LoadResult, type Server } from './procs';

export type Req = { method?: string; path: string; headers?: Record<string, string>; body?: string };

export interface Load {
  /** Autocannon walks this list in order on every connection, from the top again when done. */
  requests: Req[];
  connections?: number;
  /** Requests per second over all connections; absent: as fast as the server answers. */
  rate?: number;
  /** Spread the requests over these logins. */
  cookies?: string[];
}

export interface Measured extends LoadResult {
  /** Server CPU time (user + system) per answered request, in microseconds. */
  cpuPerReq: number;
  /** Growth of the server's resident memory at its peak over the level before the run. */
  peakGrowth: number;
}

export interface Round {
  ours: Measured;
  bare: Measured;
}

const SERVER_CORES = [1, 2];
const LOAD_CORES = [
  [3, 4],
  [5, 6],
];

function repin(pid: number, core: number): void {
  if (!pinning()) return;
  execFileSync('taskset', ['-a', '-p', '-c', String(core), String(pid)], { stdio: 'ignore' });
}

function sum(parts: LoadResult[]): LoadResult {
  return parts.reduce((a, b) => ({
    requests: a.requests + b.requests,
    rps: a.rps + b.rps,
    p99: Math.max(a.p99, b.p99),
    max: Math.max(a.max, b.max),
    bytes: a.bytes + b.bytes,
    errors: a.errors + b.errors,
    non2xx: a.non2xx + b.non2xx,
    statuses: { ...a.statuses, ...b.statuses },
  }));
}

export function fire(srv: Server, load: Load, cores: number[], seconds: number): Promise<LoadResult> {
  const connections = load.connections ?? 64;
  return Promise.all(
    cores.map((core) =>
      runLoad(core, {
        url: `http://127.0.0.1:${srv.port}`,
        connections: Math.max(1, Math.round(connections / cores.length)),
        duration: seconds,
        pipelining: 1,
        timeout: 30,
        ...(load.rate ? { overallRate: load.rate / cores.length } : {}),
        requests: load.requests.map((r) => ({ method: r.method || 'GET', ...r })),
        cookies: load.cookies,
      }),
    ),
  ).then(sum);
}

async function measured(srv: Server, load: Load, cores: number[]): Promise<Measured> {
  const pid = srv.child.pid!;
  const rss = rssBytes(pid);
  resetPeak(pid);
  const cpu0 = cpuMicros(pid);
  const r = await fire(srv, load, cores, MEASURE_S);
  const cpu = cpuMicros(pid) - cpu0;
  return { ...r, cpuPerReq: r.requests ? cpu / r.requests : 0, peakGrowth: Math.max(0, peakRssBytes(pid) - rss) };
}

export async function sideBySide(ours: Server, bare: Server, oursLoad: Load, bareLoad: Load): Promise<Round[]> {
  const out: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [oc, bc] = r % 2 === 0 ? SERVER_CORES : [...SERVER_CORES].reverse();
    repin(ours.child.pid!, oc);
    repin(bare.child.pid!, bc);
    await Promise.all([fire(ours, oursLoad, LOAD_CORES[0], WARM_S), fire(bare, bareLoad, LOAD_CORES[1], WARM_S)]);
    const [o, b] = await Promise.all([measured(ours, oursLoad, LOAD_CORES[0]), measured(bare, bareLoad, LOAD_CORES[1])]);
    out.push({ ours: o, bare: b });
  }
  return out;
}

/** Starts ours and the baseline, each on a core of its own, for `fn`, and stops both after it. */
export async function withServers(fn: (ours: Server, bare: Server) => Promise<void>): Promise<void> {
  const [ours, bare] = await Promise.all([startServer('ours.ts', 1), startServer('bare.ts', 2)]);
  try {
    await fn(ours, bare);
  } finally {
    ours.stop();
    bare.stop();
  }
}
