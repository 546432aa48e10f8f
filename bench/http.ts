// Our routes against the bare baseline: reads by turns on one core, writes
// side by side at the same moment.
import { quick, rows } from './config';
import { byTurns, sideBySide, withServers, type Load, type Round, type TurnTiming } from './pair';
import { photoDataUrl } from './photo';
import { median, type Server } from './procs';

const JSON_HEADERS = { 'content-type': 'application/json' };

const med = (rs: Round[], f: (r: Round) => number) => median(rs.map(f));
/**
 * Divides within each round, where both servers ran at the same moment, and only then takes the
 * median, so a slow spell that hits both largely cancels out. Ours at 6,000 and bare at 10,000 rps
 * give 0.60.
 */
const rpsRatio = (rs: Round[]) => med(rs, (r) => r.ours.rps / r.bare.rps);
/**
 * The same ratio from CPU time per request: a server that other work on the
 * machine kept off its core answers fewer requests, but each costs the same.
 */
const cpuRatio = (rs: Round[]) => med(rs, (r) => r.bare.cpuPerReq / r.ours.cpuPerReq);
/**
 * Printed beside the throughput ratio for the writes; it does not decide whether a row is met.
 */
const cpuText = (rs: Round[]) => `by CPU time ${cpuRatio(rs).toFixed(2)}`;
/**
 * Sums our failures over all rounds; the baseline's are not counted.
 */
const errorsOf = (rs: Round[]) => rs.reduce((n, r) => n + r.ours.errors, 0);
/**
 * Empty when nothing failed, so it can be appended to a row's value as it is. Merging the codes as
 * object keys names each once, even if several rounds saw it.
 */
const errorText = (rs: Round[]) => {
  const n = errorsOf(rs);
  if (!n) return '';
  const codes = Object.keys(rs.flatMap((r) => Object.entries(r.ours.statuses)).reduce((a, [k]) => ({ ...a, [k]: 1 }), {}));
  return `, ${n} failed (${codes.join('/')})`;
};

const TURNS: TurnTiming = quick
  ? { turns: 8, turnMs: 200, warmMs: 1000, connections: 64 }
  : { turns: 30, turnMs: 300, warmMs: 3000, connections: 64 };

/**
 * Ours against bare node:http answering the same GET, by turns on one core
 * (pair.ts byTurns): the ratio of CPU time per request, and of throughput.
 */
async function readAgainstBare(path: string, ours: Server, bare: Server) {
  // The order of the two loads fixes the indexes below: 0 is bare, 1 is ours. Only ours gets
  // cookies, so its session lookup is part of the cost.
  const { rounds, servers } = await byTurns(
    [
      { server: bare, requests: [{ path }] },
      { server: ours, requests: [{ path }], cookies: ours.info.cookies },
    ],
    TURNS,
  );
  // Bare over ours, so higher is better: 40 µs against 50 µs gives 0.80. It is sorted because q
  // picks by position.
  const per = rounds.map((r) => r[0] / r[1]).sort((a, b) => a - b);
  // Takes the value at a rank, without interpolation: of 30 ratios, q(0.25) is index 7 and q(0.75)
  // index 22. The min keeps the index inside the array.
  const q = (f: number) => per[Math.min(per.length - 1, Math.floor(per.length * f))].toFixed(2);
  const [b, o] = servers;
  return {
    cpu: median(per),
    text: `${median(per).toFixed(2)} × bare by CPU time (turns ${q(0.25)}–${q(0.75)}), ${(o.rps / b.rps).toFixed(2)} × by throughput (${Math.round(o.rps)} against ${Math.round(b.rps)} rps on the shared core)`,
    p99: o.p99,
    failed: o.failures ? `, ${o.failures} failed` : '',
  };
}

/**
 * Judged on the unrounded CPU ratio, so 0.846 prints as 0.85 and still misses. A single failed
 * request also fails the row, since `failed` is then a non-empty text.
 */
export async function trivialRoute(): Promise<void> {
  await withServers(async (ours, bare) => {
    const r = await readAgainstBare('/api/ping', ours, bare);
    rows.push({
      id: '1',
      name: 'JSON route, every production hook',
      value: `${r.text}${r.failed}`,
      target: '≥ 0.85',
      ok: r.cpu >= 0.85 && !r.failed,
    });
  });
}

export async function idleChatPoll(): Promise<void> {
  await withServers(async (ours, bare) => {
    // Asking from the time of the newest fixture message leaves nothing newer to return. The
    // room's name is not ASCII, so it has to be encoded.
    const r = await readAgainstBare(`/api/chat?since=${ours.info.latest}&city=${encodeURIComponent(ours.info.room!)}`, ours, bare);
    rows.push({
      id: '2',
      name: 'Chat poll that brings nothing new',
      value: `${r.text}, p99 ${r.p99.toFixed(1)} ms over ${TURNS.connections} connections${r.failed}`,
      target: '≥ 0.6, p99 ≤ 10 ms',
      ok: r.cpu >= 0.6 && r.p99 <= 10 && !r.failed,
    });
  });
}

/**
 * Both limits must hold: 5,500 messages/s against a baseline of 20,000 is 0.275, which misses in
 * spite of the rate.
 */
export async function chatSend(): Promise<void> {
  await withServers(async (ours, bare) => {
    const body = JSON.stringify({ text: '主板换好了，开机自检通过，今晚压测一夜再交付', city: ours.info.room });
    const req = { method: 'POST', path: '/api/chat', headers: JSON_HEADERS, body };
    const rs = await sideBySide(ours, bare, { requests: [req], cookies: ours.info.cookies }, { requests: [req] });
    const ratio = rpsRatio(rs);
    const rps = med(rs, (r) => r.ours.rps);
    rows.push({
      id: '4',
      name: 'Sending a chat message',
      value: `${ratio.toFixed(2)} × bare, ${cpuText(rs)}, ${Math.round(rps)} messages/s on one core${errorText(rs)}`,
      target: '≥ 0.3 and ≥ 5000/s',
      ok: ratio >= 0.3 && rps >= 5000 && !errorsOf(rs),
    });
  });
}

export async function photoPost(): Promise<void> {
  // Made once, before the servers start, so preparing the picture is not part of the measurement.
  const img = await photoDataUrl();
  await withServers(async (ours, base) => {
    const body = JSON.stringify({ text: '主板电容鼓包，见图', img, city: ours.info.room });
    const req = { method: 'POST', path: '/api/chat', headers: JSON_HEADERS, body };
    // Also the divisor for memory below, as it is the number of uploads in flight at once.
    const connections = 4;
    const load = (cookies?: string[]): Load => ({ requests: [req], connections, cookies });
    const rs = await sideBySide(ours, base, load(ours.info.cookies), load());
    const ratio = rpsRatio(rs);
    // Counts characters, which is close to bytes here because the data URL is ASCII and makes up
    // nearly all of the body. 50 posts/s of 400,000 characters are 20 MB/s.
    const mb = (rps: number) => (rps * body.length) / 1e6;
    // Memory per upload in flight, against the body's size.
    const memory = med(rs, (r) => r.ours.peakGrowth / (connections * body.length));
    // Shown for comparison only; the limit of 3 applies to ours. A growth of 4.8 MB with four
    // bodies of 400,000 is 3.0.
    const baseMemory = med(rs, (r) => r.bare.peakGrowth / (connections * body.length));
    const too = rs.reduce((n, r) => n + (r.ours.statuses['413']?.count ?? 0), 0);
    rows.push({
      id: '5',
      name: `Posting a 1280 px photo (${Math.round(body.length / 1024)} KB body)`,
      value: `${ratio.toFixed(2)} × the photo baseline, ${cpuText(rs)} (${mb(med(rs, (r) => r.ours.rps)).toFixed(1)} against ${mb(med(rs, (r) => r.bare.rps)).toFixed(1)} MB/s), peak ${memory.toFixed(1)} × body (baseline ${baseMemory.toFixed(1)} ×)${too ? `, ${too} × 413` : ''}${errorText(rs)}`,
      target: '≥ 0.7, ≤ 3 × body, no 413',
      ok: ratio >= 0.7 && memory <= 3 && !too && !errorsOf(rs),
    });
  }, 'photo-base.ts');
}
