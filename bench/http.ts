// Throughput of our routes against the bare baseline, measured side by side.
import { rows } from './config';
import { sideBySide, withServers, type Load, type Round } from './pair';
import { photoDataUrl } from './photo';
import { median } from './procs';

const JSON_HEADERS = { 'content-type': 'application/json' };

const med = (rs: Round[], f: (r: Round) => number) => median(rs.map(f));
const rpsRatio = (rs: Round[]) => med(rs, (r) => r.ours.rps / r.bare.rps);
/**
 * The same ratio from CPU time per request: a server that other work on the
 * machine kept off its core answers fewer requests, but each costs the same.
 */
const cpuRatio = (rs: Round[]) => med(rs, (r) => r.bare.cpuPerReq / r.ours.cpuPerReq);
const cpuText = (rs: Round[]) => `by CPU time ${cpuRatio(rs).toFixed(2)}`;
const errorsOf = (rs: Round[]) => rs.reduce((n, r) => n + r.ours.errors, 0);
const errorText = (rs: Round[]) => {
  const n = errorsOf(rs);
  if (!n) return '';
  const codes = Object.keys(rs.flatMap((r) => Object.entries(r.ours.statuses)).reduce((a, [k]) => ({ ...a, [k]: 1 }), {}));
  return `, ${n} failed (${codes.join('/')})`;
};

export async function trivialRoute(): Promise<void> {
  await withServers(async (ours, bare) => {
    const rs = await sideBySide(
      ours,
      bare,
      { requests: [{ path: '/api/ping' }], cookies: ours.info.cookies },
      { requests: [{ path: '/api/ping' }] },
    );
    const ratio = rpsRatio(rs);
    rows.push({
      id: '1',
      name: 'JSON route, every production hook',
      value: `${ratio.toFixed(2)} × bare, ${cpuText(rs)} (${Math.round(med(rs, (r) => r.ours.rps))} rps)${errorText(rs)}`,
      target: '≥ 0.85',
      ok: ratio >= 0.85 && !errorsOf(rs),
    });
  });
}

export async function idleChatPoll(): Promise<void> {
  await withServers(async (ours, bare) => {
    const path = `/api/chat?since=${ours.info.latest}&city=${encodeURIComponent(ours.info.room)}`;
    const rs = await sideBySide(ours, bare, { requests: [{ path }], cookies: ours.info.cookies }, { requests: [{ path }] });
    const ratio = rpsRatio(rs);
    const p99 = med(rs, (r) => r.ours.p99);
    rows.push({
      id: '2',
      name: 'Chat poll that brings nothing new',
      value: `${ratio.toFixed(2)} × bare, ${cpuText(rs)}, p99 ${p99} ms${errorText(rs)}`,
      target: '≥ 0.6, p99 ≤ 10 ms',
      ok: ratio >= 0.6 && p99 <= 10 && !errorsOf(rs),
    });
  });
}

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
  const img = await photoDataUrl();
  await withServers(async (ours, base) => {
    const body = JSON.stringify({ text: '主板电容鼓包，见图', img, city: ours.info.room });
    const req = { method: 'POST', path: '/api/chat', headers: JSON_HEADERS, body };
    const connections = 4;
    const load = (cookies?: string[]): Load => ({ requests: [req], connections, cookies });
    const rs = await sideBySide(ours, base, load(ours.info.cookies), load());
    const ratio = rpsRatio(rs);
    const mb = (rps: number) => (rps * body.length) / 1e6;
    // Memory per upload in flight, against the body's size.
    const memory = med(rs, (r) => r.ours.peakGrowth / (connections * body.length));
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
