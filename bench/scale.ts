// The poll mix as fast as the server answers it, on PostgreSQL against
// SQLite (one process each, side by side), and with four processes against
// one (on four cores against one of them), on both engines.
import { MEASURE_S, ROUNDS, WARM_S, rows } from './config';
import { pollCycle } from './mix';
import { fire, sideBySide, type Load } from './pair';
import { withPostgres } from './postgres';
import { median, startServer, type Server } from './procs';

/**
 * Enough to keep every process busy. Five thousand, as in the mix at its
 * pages' pace, would leave a backlog of seconds between the rounds instead.
 */
const CONNECTIONS = 500;
/** Four load processes: enough to keep four server cores busy. */
const LOAD_CORES = [5, 6, 7, 8];

const saturating = (s: Server): Load => ({ requests: pollCycle(s.info as never), connections: CONNECTIONS, cookies: s.info.cookies });

export async function postgresPerProcess(): Promise<void> {
  await withPostgres(async (fresh) => {
    const [lite, pg] = await Promise.all([
      startServer('ours.ts', 1),
      fresh().then((url) => startServer('ours.ts', 2, { BENCH_DATABASE_URL: url })),
    ]);
    try {
      const rs = await sideBySide(lite, pg, saturating(lite), saturating(pg));
      const ratio = median(rs.map((r) => r.bare.rps / r.ours.rps));
      const errors = rs.reduce((n, r) => n + r.ours.errors + r.bare.errors, 0);
      rows.push({
        id: '3',
        name: 'Poll mix, PostgreSQL ÷ SQLite, one process',
        value: `${ratio.toFixed(2)} (${Math.round(median(rs.map((r) => r.bare.rps)))} vs ${Math.round(median(rs.map((r) => r.ours.rps)))} req/s, as fast as answered)${errors ? `, ${errors} failed` : ''}`,
        target: '≥ 0.7',
        ok: ratio >= 0.7 && !errors,
      });
    } finally {
      lite.stop();
      pg.stop();
    }
  });
}

/** Requests a second of `workers` processes on `cores`, the poll mix as fast as they answer (median of the rounds). */
async function pollRate(workers: number, cores: string, env: Record<string, string>): Promise<{ rps: number; errors: number }> {
  const s = await startServer('cluster.ts', cores, { WORKERS: String(workers), ...env });
  try {
    const rates: number[] = [];
    let errors = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // Four processes' code warms four times over.
      await fire(s, saturating(s), LOAD_CORES, WARM_S + (r ? 0 : 2));
      const m = await fire(s, saturating(s), LOAD_CORES, MEASURE_S);
      rates.push(m.rps);
      errors += m.errors;
    }
    return { rps: median(rates), errors };
  } finally {
    s.stop();
  }
}

async function scaling(engine: string, env: () => Promise<Record<string, string>>): Promise<void> {
  const one = await pollRate(1, '1', await env());
  const four = await pollRate(4, '1-4', await env());
  const ratio = four.rps / one.rps;
  const errors = one.errors + four.errors;
  rows.push({
    id: '3',
    name: `Poll mix, WORKERS=4 ÷ WORKERS=1, 4 cores, ${engine}`,
    value: `${ratio.toFixed(2)} (${Math.round(four.rps)} vs ${Math.round(one.rps)} req/s)${errors ? `, ${errors} failed` : ''}`,
    target: '≥ 3.2',
    ok: ratio >= 3.2 && !errors,
  });
}

export async function workersScale(): Promise<void> {
  await scaling('SQLite', () => Promise.resolve({}));
  await withPostgres((fresh) => scaling('PostgreSQL', async () => ({ BENCH_DATABASE_URL: await fresh() })));
}
