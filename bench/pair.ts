// Ours and a baseline under load, two ways. Side by side: at the same moment,
// each server pinned to a core of its own and loaded from autocannon processes
// on other cores, the servers swapping cores between rounds so neither keeps
// the better one. By turns: both on one core, loaded one after the other in
// short alternating turns (turns.ts), which on a machine shared with other
// work is the one way their CPU time per request compares. The cores are the
// idlest of the moment.
import { execFileSync } from 'node:child_process';
import { MEASURE_S, ROUNDS, WARM_S } from './config';
import { cpus } from 'node:os';
import type { TurnOrders } from './turns';
import {
  cpuMicros,
  idlestCpus,
  peakRssBytes,
  pinning,
  resetPeak,
  rssBytes,
  runLoad,
  runTurnsProcess,
  startServer,
  type LoadResult,
  type Server,
} from './procs';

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

/** Two cores for the servers and two pairs of cores for their loads, chosen anew before each measure. */
interface Cores {
  servers: [number, number];
  loads: [number[], number[]];
}

async function chooseCores(): Promise<Cores> {
  const [a, b, ...rest] = pinning() && cpus().length >= 7 ? await idlestCpus(6) : [1, 2, 3, 4, 5, 6];
  return { servers: [a, b], loads: [rest.slice(0, 2), rest.slice(2, 4)] };
}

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

/** How long and how often a side-by-side measure runs; the benchmarks' own by default. */
export interface Timing {
  rounds: number;
  warmS: number;
  measureS: number;
}

const TIMING: Timing = { rounds: ROUNDS, warmS: WARM_S, measureS: MEASURE_S };

async function measured(srv: Server, load: Load, cores: number[], seconds: number): Promise<Measured> {
  const pid = srv.child.pid!;
  const rss = rssBytes(pid);
  resetPeak(pid);
  const cpu0 = cpuMicros(pid);
  const r = await fire(srv, load, cores, seconds);
  const cpu = cpuMicros(pid) - cpu0;
  return { ...r, cpuPerReq: r.requests ? cpu / r.requests : 0, peakGrowth: Math.max(0, peakRssBytes(pid) - rss) };
}

export async function sideBySide(ours: Server, bare: Server, oursLoad: Load, bareLoad: Load, timing: Timing = TIMING): Promise<Round[]> {
  const out: Round[] = [];
  for (let r = 0; r < timing.rounds; r++) {
    const { servers, loads } = await chooseCores();
    const [oc, bc] = r % 2 === 0 ? servers : [servers[1], servers[0]];
    repin(ours.child.pid!, oc);
    repin(bare.child.pid!, bc);
    await Promise.all([fire(ours, oursLoad, loads[0], timing.warmS), fire(bare, bareLoad, loads[1], timing.warmS)]);
    const [o, b] = await Promise.all([
      measured(ours, oursLoad, loads[0], timing.measureS),
      measured(bare, bareLoad, loads[1], timing.measureS),
    ]);
    out.push({ ours: o, bare: b });
  }
  return out;
}

/** Starts ours and the baseline (bare node:http unless named), each on a core of its own, for `fn`, and stops both after it. */
export async function withServers(fn: (ours: Server, bare: Server) => Promise<void>, baseline = 'bare.ts'): Promise<void> {
  const [ours, bare] = await Promise.all([startServer('ours.ts', 1), startServer(baseline, 2)]);
  try {
    await fn(ours, bare);
  } finally {
    ours.stop();
    bare.stop();
  }
}

/** The raw bytes of a request, as the turn generator sends them. */
export function rawRequest(r: Req, cookie?: string): string {
  const body = r.body ?? '';
  const headers: Record<string, string> = { host: '127.0.0.1', ...(cookie ? { cookie } : {}), ...r.headers };
  if (body) headers['content-length'] = String(Buffer.byteLength(body));
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `${r.method ?? 'GET'} ${r.path} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
}

/** What one server answers in a measure by turns: its requests, spread over its logins when it has some. */
export interface TurnLoad {
  server: Server;
  requests: Req[];
  cookies?: string[];
}

export interface TurnTiming {
  /** Turns each server gets, in rounds that alternate their order. */
  turns: number;
  turnMs: number;
  warmMs: number;
  connections?: number;
}

export interface TurnResult {
  /** Per server, over all its turns. */
  servers: { cpuPerReq: number; rps: number; p99: number; answers: number; failures: number }[];
  /** Per round, each server's CPU µs per request in it. */
  rounds: number[][];
}

/**
 * The servers pinned to one core and loaded by turns (turns.ts), never at
 * once: on a machine shared with other work, their CPU time per request then
 * compares, where two cores measured at the same moment (sideBySide) carry
 * whatever else runs beside each.
 */
export async function byTurns(loads: TurnLoad[], timing: TurnTiming): Promise<TurnResult> {
  const { servers, loads: loadCores } = await chooseCores();
  for (const l of loads) repin(l.server.child.pid!, servers[0]);
  const orders: TurnOrders = {
    connections: timing.connections ?? 32,
    warmMs: timing.warmMs,
    turnMs: timing.turnMs,
    turns: timing.turns,
    targets: loads.map((l) => ({
      port: l.server.port,
      pid: l.server.child.pid!,
      requests: (l.cookies?.length ? l.cookies : [undefined]).flatMap((c) => l.requests.map((r) => rawRequest(r, c))),
    })),
  };
  const found = await runTurnsProcess([...loadCores[0], ...loadCores[1]].slice(0, 2), orders);
  return { servers: found.targets, rounds: found.rounds };
}
