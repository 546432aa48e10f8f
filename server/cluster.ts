// WORKERS > 1: one primary process that forks the server processes, which
// share the listening port (Node's cluster hands each connection to one of
// them in turn). Everything a request needs lives in the database, so any
// process may answer any request. The primary serves nothing itself.
import cluster, { type Worker } from 'node:cluster';
import { WORKER_SLOT } from './http/log-file';
import { gatherClusterMetrics } from './metrics/cluster';
import { countWorkerRestart } from './metrics/registry';
import { relayPokes } from './live/cluster-relay';

export interface PrimaryOptions {
  workers: number;
  /** Once, before any worker starts: migrations, demo data, the console key. */
  prepare(): Promise<void>;
  /** Every worker listens: the port, to announce. */
  onListening(port: number): void;
  log?: (line: string) => void;
}

/** A worker still there this long after the stop is killed: every process is gone within ten seconds of the signal. */
const KILL_AFTER_MS = 9800;

/** A worker that crashed is replaced after this pause, so one that crashes at every start cannot spin. */
const RESTART_DELAY_MS = 1000;

export async function runPrimary(opts: PrimaryOptions): Promise<void> {
  const log = opts.log ?? ((line: string) => console.log(line));
  await opts.prepare();
  // A scrape reaches one server process; it asks here for the figures of all of them.
  gatherClusterMetrics();
  // The server processes on one SQLite file hear each other's live updates through here.
  relayPokes();

  let stopping = false;
  let announced = false;
  const live = new Set<Worker>();
  /** Each worker's place, 1 to n: a worker that replaces another takes over its place (its log file, for one). */
  const slots = new Map<Worker, number>();
  const fork = (slot: number) => {
    const w = cluster.fork({ [WORKER_SLOT]: String(slot) });
    slots.set(w, slot);
    live.add(w);
  };

  const listening = new Set<number>();
  cluster.on('listening', (w, addr) => {
    listening.add(w.id);
    if (announced) log(`worker ${w.process.pid} listening`);
    if (announced || listening.size < opts.workers) return;
    announced = true;
    opts.onListening(addr.port);
  });

  const done = new Promise<void>((resolve) => {
    cluster.on('exit', (w, code, signal) => {
      live.delete(w);
      if (stopping) {
        if (!live.size) resolve();
        return;
      }
      if (!announced) {
        // Never served at all (the port taken, the database unreachable): starting again would only repeat it.
        log(`worker ${w.process.pid} failed to start (${signal ?? `exit code ${code}`}); stopping`);
        stopping = true;
        process.exitCode = 1;
        for (const other of live) other.process.kill('SIGTERM');
        if (!live.size) resolve();
        return;
      }
      log(`worker ${w.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
      countWorkerRestart();
      const slot = slots.get(w)!;
      slots.delete(w);
      setTimeout(() => {
        if (!stopping) fork(slot);
      }, RESTART_DELAY_MS);
    });
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping ${live.size} worker(s) after the requests in flight`);
    if (!live.size) process.exit(0);
    for (const w of live) w.process.kill('SIGTERM');
    // Each worker ends itself in time (main.ts); one that hangs regardless is ended here.
    setTimeout(() => {
      for (const w of live) {
        log(`worker ${w.process.pid} did not stop in time; killing it`);
        w.process.kill('SIGKILL');
      }
    }, KILL_AFTER_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 1; i <= opts.workers; i++) fork(i);
  await done;
}

export const isWorker = (): boolean => cluster.isWorker;
