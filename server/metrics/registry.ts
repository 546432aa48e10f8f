// What operators watch, one registry per process (the primary of a cluster
// sums them: cluster.ts). Other parts of the server report through the small
// functions here and never touch prom-client themselves; those called on
// every request only add to plain numbers, read when a scrape comes.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export const registry = new Registry();

const commitBatch = new Histogram({
  name: 'vantrel_db_commit_batch_size',
  help: 'Writes that shared one commit',
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers: [registry],
});

const commitTime = new Histogram({
  name: 'vantrel_db_commit_seconds',
  help: 'Time of one commit, its writes and the wait for the disk included',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
  registers: [registry],
});

const dbWait = new Histogram({
  name: 'vantrel_db_wait_seconds',
  help: 'Time a write waited for its turn at the database before its work began',
  buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
  registers: [registry],
});

/** Reads answered from memory and reads that went to the database, by cache: [hits, misses]. */
const cacheReads = new Map<string, [number, number]>();

new Counter({
  name: 'vantrel_read_cache_total',
  help: 'Reads of the caches in front of the database, by cache and result (hit: answered from memory)',
  labelNames: ['cache', 'result'],
  registers: [registry],
  collect() {
    this.reset();
    for (const [cache, [hits, misses]] of cacheReads) {
      this.inc({ cache, result: 'hit' }, hits);
      this.inc({ cache, result: 'miss' }, misses);
    }
  },
});

const sms = new Counter({
  name: 'vantrel_sms_total',
  help: 'SMS codes handed to the provider, by driver and result (sent; refused by the provider or unconfigured; unclear: no clear answer, it may still arrive)',
  labelNames: ['driver', 'result'],
  registers: [registry],
});

const restarts = new Counter({
  name: 'vantrel_worker_restarts_total',
  help: 'Server processes the primary started again after one ended',
  registers: [registry],
});

/**
 * For the database's writer: one commit of `batchSize` writes that took `ms`
 * milliseconds (from its first statement to the end of the commit).
 */
export function observeCommit(batchSize: number, ms: number): void {
  commitBatch.observe(batchSize);
  commitTime.observe(ms / 1000);
}

/** For the database's writer: a write that waited `ms` milliseconds for its turn (queue, lock) before its work began. */
export function observeDbWait(ms: number): void {
  dbWait.observe(ms / 1000);
}

/** For the caches in front of the database (sessions, room pulls, counts): one read, from memory or not. Cheap enough for every request. */
export function countCacheRead(cache: string, hit: boolean): void {
  let c = cacheReads.get(cache);
  if (!c) cacheReads.set(cache, (c = [0, 0]));
  c[hit ? 0 : 1]++;
}

export type SmsResult = 'sent' | 'refused' | 'unclear';

export function countSms(driver: string, result: SmsResult): void {
  sms.inc({ driver, result });
}

export function countWorkerRestart(): void {
  restarts.inc();
}

let processMetrics = false;

new Gauge({
  name: 'vantrel_processes_reporting',
  help: 'Server processes whose figures this scrape holds (in a cluster, those that answered the primary in time)',
  aggregator: 'sum',
  registers: [registry],
  collect() {
    this.set(processMetrics ? 1 : 0);
  },
});

/**
 * Node's own figures for a server process: event-loop delay, CPU, memory,
 * garbage collection. Once per process, however many apps it builds (tests).
 */
export function watchProcess(): void {
  if (processMetrics) return;
  processMetrics = true;
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
}
