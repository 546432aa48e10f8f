// npm run bench: each benchmark runs ours and a bare baseline side by side at
// the same moment and prints ratios, because absolute times on a shared,
// noisy machine mean nothing. Options: --only=1,6  --quick (1 round, short runs).
import { execFileSync } from 'node:child_process';

import { DIST } from '../server/app';
import { median, pinning, runLoad, sleep, startServer, type LoadResult, type Server } from './procs';
import { PAGES, pageWeight } from './sizes';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',');
const ROUNDS = quick ? 1 : 3;
const WARM = quick ? 1 : 3;
const MEASURE = quick ? 3 : 10;

interface Row {
  id: string;
  name: string;
  value: string;
  target: string;
  ok: boolean;
}
const rows: Row[] = [];

function repin(pid: number, core: number): void {
  if (!pinning()) return;
  execFileSync('taskset', ['-a', '-p', '-c', String(core), String(pid)], { stdio: 'ignore' });
}

type Req = { method?: string; path: string; headers?: Record<string, string>; body?: string };

interface PairResult {
  ratio: number;
  ours: LoadResult;
  bare: LoadResult;
}

/**
 * Loads ours and the baseline at the same time, each from two autocannon
 * processes on cores of their own; the servers swap cores between rounds.
 */
async function sideBySide(ours: Server, bare: Server, oursReq: Req, bareReq: Req, connections = 64): Promise<PairResult[]> {
  const out: PairResult[] = [];
  const load = (srv: Server, req: Req, cores: number[], seconds: number) =>
    Promise.all(
      cores.map((core) =>
        runLoad(core, {
          url: `http://127.0.0.1:${srv.port}`,
          connections: connections / cores.length,
          duration: seconds,
          pipelining: 1,
          requests: [{ method: req.method || 'GET', path: req.path, headers: req.headers, body: req.body }],
        }),
      ),
    ).then(sum);
  for (let r = 0; r < ROUNDS; r++) {
    const [oc, bc] = r % 2 === 0 ? [1, 2] : [2, 1];
    repin(ours.child.pid!, oc);
    repin(bare.child.pid!, bc);
    await Promise.all([load(ours, oursReq, [3, 4], WARM), load(bare, bareReq, [5, 6], WARM)]);
    const [o, b] = await Promise.all([load(ours, oursReq, [3, 4], MEASURE), load(bare, bareReq, [5, 6], MEASURE)]);
    out.push({ ratio: o.rps / b.rps, ours: o, bare: b });
  }
  return out;
}

function sum(parts: LoadResult[]): LoadResult {
  return parts.reduce((a, b) => ({
    requests: a.requests + b.requests,
    rps: a.rps + b.rps,
    p99: Math.max(a.p99, b.p99),
    bytes: a.bytes + b.bytes,
    errors: a.errors + b.errors,
    non2xx: a.non2xx + b.non2xx,
  }));
}

const BENCHMARKS: Record<string, { name: string; run: () => Promise<void> }> = {
  '1': {
    name: 'JSON route with every production hook',
    async run() {
      const [ours, bare] = await Promise.all([startServer('ours.ts', 1), startServer('bare.ts', 2)]);
      try {
        const res = await sideBySide(ours, bare, { path: '/api/ping', headers: { cookie: ours.info.cookie } }, { path: '/api/ping' });
        const ratio = median(res.map((r) => r.ratio));
        const errors = res.reduce((n, r) => n + r.ours.errors, 0);
        rows.push({ id: '1', name: this.name, value: `${ratio.toFixed(2)} × bare rps (${Math.round(median(res.map((r) => r.ours.rps)))} rps)${errors ? `, ${errors} errors` : ''}`, target: '≥ 0.85', ok: ratio >= 0.85 && !errors });
      } finally {
        ours.stop();
        bare.stop();
      }
    },
  },
  '6': {
    name: 'Gzipped script + style sheet per page',
    async run() {
      for (const [page, files] of Object.entries(PAGES)) {
        const { bytes, missing } = pageWeight(DIST, files);
        const kb = bytes / 1024;
        rows.push({ id: '6', name: `${this.name}: ${page}`, value: `${kb.toFixed(1)} KB${missing.length ? ` (missing ${missing.join(', ')})` : ''}`, target: '≤ 35 KB', ok: kb <= 35 && !missing.length });
      }
    },
  },
};

for (const [id, b] of Object.entries(BENCHMARKS)) {
  if (only && !only.includes(id)) continue;
  process.stderr.write(`running ${id}: ${b.name}…\n`);
  await b.run();
  await sleep(200);
}

const w = [4, 52, 46, 10];
const line = (c: string[]) => c.map((s, i) => s.padEnd(w[i])).join(' | ');
console.log(line(['#', 'benchmark', 'measured', 'target']) + ' | met');
console.log(w.map((n) => '-'.repeat(n)).join('-|-') + '-|----');
for (const r of rows) console.log(line([r.id, r.name, r.value, r.target]) + ` | ${r.ok ? 'yes' : 'NO'}`);
if (!pinning()) console.log('(taskset not found: processes were not pinned to cores)');
