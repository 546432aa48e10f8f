// The cost table: where the time of the trivial route goes. Bare node:http,
// Fastify alone, ours, and ours with one hook left out for each hook, all on
// one core and loaded by turns in one run (pair.ts byTurns), so every figure
// is taken at the same moments as the others and every microsecond of a
// request has an owner.
import { HOOKS, type Hook } from '../server/app';
import { quick, rows } from './config';
import { byTurns, type TurnLoad, type TurnTiming } from './pair';
import { median, startServer, type Server } from './procs';

const TIMING: TurnTiming = quick ? { turns: 8, turnMs: 200, warmMs: 500 } : { turns: 30, turnMs: 250, warmMs: 4000 };

const PING = [{ path: '/api/ping' }];

const us = (n: number) => `${n.toFixed(1)} µs`;

function cost(name: string, value: string): void {
  rows.push({ id: 'C', name, value, target: '', ok: null });
}

/** `b`'s CPU time per request over `a`'s: the median of adjacent turns, and its quartiles. */
async function ratio(a: TurnLoad, b: TurnLoad): Promise<{ mid: number; spread: string; aUs: number; failed: number }> {
  const { rounds, servers } = await byTurns([a, b], TIMING);
  const rs = rounds.map((r) => r[1] / r[0]).sort((x, y) => x - y);
  const q = (f: number) => rs[Math.min(rs.length - 1, Math.floor(rs.length * f))].toFixed(2);
  return { mid: median(rs), spread: `${q(0.25)}–${q(0.75)}`, aUs: servers[0].cpuPerReq, failed: servers[0].failures + servers[1].failures };
}

export async function costTable(): Promise<void> {
  const started: Server[] = [];
  const start = (s: Promise<Server>) => s.then((x) => (started.push(x), x));
  try {
    const [bare, fastify, full, ...without] = await Promise.all([
      start(startServer('bare.ts', null)),
      start(startServer('fastify.ts', null)),
      start(startServer('ours.ts', null)),
      ...HOOKS.map((hook: Hook) => start(startServer('ours.ts', null, { BENCH_WITHOUT: JSON.stringify([hook]) }))),
    ]);
    const plain = (server: Server): TurnLoad => ({ server, requests: PING });
    const loggedIn = (server: Server): TurnLoad => ({ server, requests: PING, cookies: server.info.cookies });
    // The scale: ours against bare node:http. Every other pair is put on it.
    const ref = await ratio(plain(bare), loggedIn(full));
    const bareUs = ref.aUs;
    const fullUs = bareUs * ref.mid;
    const f = await ratio(plain(bare), plain(fastify));
    const fastifyUs = bareUs * f.mid;
    cost('Cost: bare node:http', `${us(bareUs)} a request`);
    cost('Cost: Fastify alone, no hook of ours', `${us(fastifyUs - bareUs)} a request over bare: ${(1 / f.mid).toFixed(2)} × bare (turns ${f.spread})`);
    let owned = 0;
    let failed = ref.failed;
    for (const [k, hook] of HOOKS.entries()) {
      const w = await ratio(loggedIn(full), loggedIn(without[k]));
      const owns = fullUs * (1 - w.mid);
      owned += owns;
      failed += w.failed;
      cost(`Cost: ${hook}`, `${us(owns)} a request, without it ${(bareUs / (fullUs - owns)).toFixed(2)} × bare (turns ${w.spread} of ours)`);
    }
    cost('Cost: the route and the rest', `${us(fullUs - fastifyUs - owned)} a request: the handler, and what the hooks share`);
    cost('Cost: ours, every hook', `${us(fullUs)} a request: ${(1 / ref.mid).toFixed(2)} × bare (turns ${ref.spread} of bare)${failed ? `, ${failed} failed` : ''}`);
  } finally {
    for (const s of started) s.stop();
  }
}
