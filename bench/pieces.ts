// What each speed piece of server/fast/ buys: ours with every piece against
// ours with that one left out (FAST_PATHS names the rest), and against ours
// with none (the plain library path), each pair started afresh and measured
// by turns on one core (pair.ts byTurns) on the requests of rows 1, 2, 3, 4
// and 5. The figure is the CPU time a request costs without the piece over
// what it costs with it, and the same for throughput on the shared core.
import { FAST_PIECES, type FastPiece } from '../server/fast/pieces';
import { quick, rows } from './config';
import { pollCycle } from './mix';
import { byTurns, type Req, type TurnTiming } from './pair';
import { photoDataUrl } from './photo';
import { median, startServer, type Server } from './procs';

const TIMING: TurnTiming = quick ? { turns: 8, turnMs: 200, warmMs: 1000 } : { turns: 24, turnMs: 300, warmMs: 3000 };
/** A photo takes milliseconds: a few connections keep the core busy, as in row 5. */
const PHOTO_TIMING: TurnTiming = { ...TIMING, connections: 4 };

const JSON_HEADERS = { 'content-type': 'application/json' };

/** What the benchmarks' server tells of its fixtures (fixtures.ts). */
interface Info {
  room: string;
  latest: number;
  cookies: string[];
}

interface Workload {
  row: string;
  name: string;
  requests: (info: Info, photo: string) => Req[];
  timing: TurnTiming;
}

const WORKLOADS: Workload[] = [
  { row: '1', name: 'ping', requests: () => [{ path: '/api/ping' }], timing: TIMING },
  {
    row: '2',
    name: 'idle poll',
    requests: (info) => [{ path: `/api/chat?since=${info.latest}&city=${encodeURIComponent(info.room)}` }],
    timing: TIMING,
  },
  { row: '3', name: 'poll mix', requests: (info) => pollCycle(info as unknown as Parameters<typeof pollCycle>[0]), timing: TIMING },
  {
    row: '4',
    name: 'chat post',
    requests: (info) => [
      {
        method: 'POST',
        path: '/api/chat',
        headers: JSON_HEADERS,
        body: JSON.stringify({ text: '主板换好了，开机自检通过', city: info.room }),
      },
    ],
    timing: TIMING,
  },
  {
    row: '5',
    name: 'photo post',
    requests: (info, img) => [
      {
        method: 'POST',
        path: '/api/chat',
        headers: JSON_HEADERS,
        body: JSON.stringify({ text: '主板电容鼓包，见图', img, city: info.room }),
      },
    ],
    timing: PHOTO_TIMING,
  },
];

const ours = (pieces: readonly FastPiece[]) => startServer('ours.ts', null, { FAST_PATHS: pieces.length ? pieces.join(',') : 'off' });

/** CPU time per request and throughput of `b` over `a`, both on the same requests by turns. */
async function against(a: Server, b: Server, w: Workload, photo: string) {
  const load = (s: Server) => {
    const info = s.info as Info;
    return { server: s, requests: w.requests(info, photo), cookies: info.cookies };
  };
  const { rounds, servers } = await byTurns([load(a), load(b)], w.timing);
  return {
    cpu: median(rounds.map((r) => r[1] / r[0])),
    rps: servers[1].rps / servers[0].rps,
    failed: servers[0].failures + servers[1].failures,
  };
}

/** `without` left out of `base` (every piece unless named), against `base`, on each workload. */
async function pair(without: readonly FastPiece[], name: string, photo: string, base: readonly FastPiece[] = FAST_PIECES): Promise<void> {
  const parts: string[] = [];
  let failed = 0;
  for (const w of WORKLOADS) {
    const [a, b] = await Promise.all([ours(base), ours(base.filter((p) => !without.includes(p)))]);
    try {
      const r = await against(a, b, w, photo);
      failed += r.failed;
      parts.push(`${w.row} ${w.name} ${r.cpu.toFixed(2)} × CPU, ${r.rps.toFixed(2)} × rps`);
    } finally {
      a.stop();
      b.stop();
    }
  }
  rows.push({ id: 'F', name, value: `${parts.join('; ')}${failed ? `; ${failed} failed` : ''}`, target: '', ok: null });
}

/** `BENCH_PIECES=writer,compression` measures only those. */
export async function fastPieces(): Promise<void> {
  const photo = await photoDataUrl();
  const only = process.env.BENCH_PIECES?.split(',');
  for (const piece of FAST_PIECES) {
    if (only && !only.includes(piece)) continue;
    if (piece === 'writer') {
      // On SQLite the read cache hears of our own commits from the writer and goes with it: the writer is
      // measured on its own, both without the read cache.
      const base = FAST_PIECES.filter((p) => p !== 'read-cache');
      await pair(['writer'], 'Without writer, against every piece but read-cache', photo, base);
    } else await pair([piece], `Without ${piece}, against every piece`, photo);
  }
  if (!only || only.includes('off')) await pair(FAST_PIECES, 'With none (FAST_PATHS=off), against every piece', photo);
}
