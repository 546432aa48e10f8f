// The cost table: where the time of the trivial route goes, so that every
// microsecond of a request has an owner. Fastify alone against bare node:http,
// then ours against ours with one hook left out, for each hook; each pair
// started afresh and measured by turns on one core (pair.ts byTurns), and
// every share put on the scale of ours against bare node:http.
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

/** Both servers started afresh for their pair, so neither has run longer than the other (one that has counts several per cent cheaper). */
async function fresh<T>(a: Promise<Server>, b: Promise<Server>, fn: (a: Server, b: Server) => Promise<T>): Promise<T> {
  const [x, y] = await Promise.allSettled([a, b]);
  try {
    if (x.status === 'rejected') throw x.reason;
    if (y.status === 'rejected') throw y.reason;
    return await fn(x.value, y.value);
  } finally {
    for (const s of [x, y]) if (s.status === 'fulfilled') s.value.stop();
  }
}

const ours = (without: Hook[] = []) => startServer('ours.ts', null, without.length ? { BENCH_WITHOUT: JSON.stringify(without) } : {});
const plain = (server: Server): TurnLoad => ({ server, requests: PING });
const loggedIn = (server: Server): TurnLoad => ({ server, requests: PING, cookies: server.info.cookies });

export async function costTable(): Promise<void> {
  // The scale: ours against bare node:http. Every other pair is put on it.
  const ref = await fresh(startServer('bare.ts', null), ours(), (b, o) => ratio(plain(b), loggedIn(o)));
  const bareUs = ref.aUs;
  const fullUs = bareUs * ref.mid;
  let failed = ref.failed;
  cost('Cost: bare node:http', `${us(bareUs)} a request`);
  const f = await fresh(startServer('bare.ts', null), startServer('fastify.ts', null), (b, x) => ratio(plain(b), plain(x)));
  const fastifyUs = bareUs * f.mid;
  cost(
    'Cost: Fastify alone, no hook of ours',
    `${us(fastifyUs - bareUs)} a request over bare: ${(1 / f.mid).toFixed(2)} × bare (turns ${f.spread})`,
  );
  // Two copies of ours: what a difference of nothing measures here.
  const same = await fresh(ours(), ours(), (a, b) => ratio(loggedIn(a), loggedIn(b)));
  cost('Cost: ours against ours (the noise)', `${us(fullUs * (same.mid - 1))} a request (turns ${same.spread})`);
  // The cookie plugin parses no request: the session lookup reads its one cookie itself, and is measured with it.
  cost('Cost: cookie', 'within the session lookup (the plugin keeps no hook of its own)');
  let owned = 0;
  for (const hook of HOOKS) {
    const w = await fresh(ours(), ours([hook]), (a, b) => ratio(loggedIn(a), loggedIn(b)));
    const owns = fullUs * (1 - w.mid);
    owned += owns;
    failed += w.failed;
    cost(`Cost: ${hook}`, `${us(owns)} a request, without it ${(bareUs / (fullUs - owns)).toFixed(2)} × bare (turns ${w.spread} of ours)`);
  }
  cost('Cost: the route and the rest', `${us(fullUs - fastifyUs - owned)} a request: the handler, and what the hooks share`);
  cost(
    'Cost: ours, every hook',
    `${us(fullUs)} a request: ${(1 / ref.mid).toFixed(2)} × bare (turns ${ref.spread} of bare)${failed ? `, ${failed} failed` : ''}`,
  );
}
