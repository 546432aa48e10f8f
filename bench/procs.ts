// Starting pinned processes and reading their CPU time.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { writeThreadEntry } from '../server/fast/bundle';
import type { Fixtures } from './fixtures';
import type { TurnFindings, TurnOrders } from './turns';

export const BENCH = dirname(fileURLToPath(import.meta.url));
const OUT = join(BENCH, '..', '.tmp', 'bench');
const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((p) => existsSync(p));

export const pinning = (): boolean => !!TASKSET;

const built = new Map<string, string>();

/**
 * Bundles a script into plain JavaScript once per run, as the production
 * server is bundled: measured processes run no TypeScript loader, which would
 * otherwise cost ours and the baseline alike and blur the ratio.
 */
export function compiled(script: string): string {
  let out = built.get(script);
  if (!out) {
    out = join(OUT, script.replace(/\.ts$/, '.mjs'));
    buildSync({
      // Our server's writer thread loads from beside it.
      entryPoints: [{ in: join(BENCH, script), out: script.replace(/\.ts$/, '') }, writeThreadEntry],
      outdir: OUT,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
    built.set(script, out);
  }
  return out;
}

/** `core`: one core, or taskset's list of cores ("1-4") for a server of several processes. */
function command(core: number | string | null, script: string, args: string[] = []): [string, string[]] {
  const node = [process.execPath, compiled(script), ...args];
  return TASKSET && core !== null ? [TASKSET, ['-c', String(core), ...node]] : [node[0], node.slice(1)];
}

/** What a server script reports once it listens: ours adds the fixtures it made. */
export interface ServerInfo extends Partial<Fixtures> {
  port: number;
  /** The workers of a server of several processes. */
  pids?: number[];
  dataDir?: string;
}

export interface Server {
  child: ChildProcess;
  port: number;
  info: ServerInfo;
  stop(): void;
}

/** Starts a server script pinned to a core; it reports its port over IPC. */
export function startServer(script: string, core: number | string | null, env: Record<string, string> = {}): Promise<Server> {
  const [cmd, args] = command(core, script);
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once('message', (info: ServerInfo) =>
      resolve({
        child,
        port: info.port,
        info,
        stop: () => {
          // A server of several processes names its workers.
          for (const pid of info.pids ?? []) {
            try {
              process.kill(pid, 'SIGKILL');
            } catch {
              // gone already
            }
          }
          child.kill('SIGKILL');
          if (info.dataDir) rmSync(info.dataDir, { recursive: true, force: true });
        },
      }),
    );
  });
}

export interface LoadResult {
  requests: number;
  rps: number;
  p99: number;
  max: number;
  bytes: number;
  errors: number;
  non2xx: number;
  statuses: Record<string, { count: number }>;
}

/** Runs autocannon in its own process, pinned to a core. Options go through stdin: a photo body is too big for argv. */
export function runLoad(core: number | string | null, opts: Record<string, unknown>): Promise<LoadResult> {
  const [cmd, args] = command(core, 'load.ts');
  return askChild('load', cmd, args, opts);
}

/** Starts a helper process, hands it `orders` as JSON on stdin and reads its JSON answer from stdout. */
function askChild<T>(name: string, cmd: string, args: string[], orders: unknown): Promise<T> {
  const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(JSON.stringify(orders));
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`${name} exited with ${code}`))));
  });
}

/** Runs the turn generator (turns.ts) in its own process on `cores`, orders through stdin. */
export function runTurnsProcess(cores: number[], orders: TurnOrders): Promise<TurnFindings> {
  const node = [process.execPath, compiled('turns.ts')];
  const [cmd, args] = TASKSET ? [TASKSET, ['-c', cores.join(','), ...node]] : [node[0], node.slice(1)];
  return askChild('turns', cmd, args, orders);
}

const TICK = 100; // USER_HZ on Linux

/** Busy ticks so far of each CPU (user, nice, system, irq, softirq, steal). */
function busyTicks(): number[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const f = l.split(/\s+/).slice(1).map(Number);
      return f[0] + f[1] + f[2] + f[5] + f[6] + f[7];
    });
}

/**
 * The `n` CPUs that were idlest over the next `ms`, idlest first, CPU 0 left
 * to the system. Pinning to fixed cores on a machine that others use too
 * (their own benchmarks pin to the same ones) would measure their load.
 */
export async function idlestCpus(n: number, ms = 1000): Promise<number[]> {
  const before = busyTicks();
  await sleep(ms);
  const after = busyTicks();
  return after
    .map((t, cpu) => ({ cpu, busy: t - before[cpu] }))
    .filter((c) => c.cpu !== 0)
    .sort((a, b) => a.busy - b.busy)
    .slice(0, n)
    .map((c) => c.cpu);
}

/**
 * CPU time of a process so far (all its threads), in microseconds: from the
 * scheduler's nanosecond counters where the kernel keeps them, else from the
 * 10 ms ticks of its user and system time.
 */
export function cpuMicros(pid: number): number {
  try {
    let ns = 0;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      try {
        ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // the thread ended between the listing and the reading
      }
    }
    if (ns > 0) return ns / 1000;
  } catch {
    // no schedstat here
  }
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / TICK;
}

/** Resets the peak resident size of a process, so the next reading covers only what follows. */
export function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not permitted here: the peak then covers the whole run
  }
}

const statusKb = (pid: number, field: string): number => {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
};

export const peakRssBytes = (pid: number): number => statusKb(pid, 'VmHWM');

export const rssBytes = (pid: number): number => statusKb(pid, 'VmRSS');

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
