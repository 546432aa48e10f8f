// The poll mix of real pages at their real intervals, over 5,000 keep-alive
// connections at a fixed rate: what a request costs the server in CPU time,
// ours against the baseline answering the same requests.
import { rows } from './config';
import { sideBySide, withServers, type Req } from './pair';
import { median } from './procs';

const CONNECTIONS = 5000;
/** The share of pages that have an order chat open. */
const ORDER_CHAT_SHARE = 0.25;
/** Poll periods of the fastest-polling page, in seconds. */
const PERIODS = { chat: 3, heartbeat: 12, orders: 25, orderChat: 3 };
const CYCLE_S = 300;

/** Requests per second of one page. */
export const pageRate = 1 / PERIODS.chat + 1 / PERIODS.heartbeat + 1 / PERIODS.orders + ORDER_CHAT_SHARE / PERIODS.orderChat;

interface Fixtures {
  room: string;
  latest: number;
  orderChats: { cookie: string; orderId: string; since: number }[];
}

/** One page's requests over a cycle, in the order they fall due. */
export function pollCycle(f: Fixtures): Req[] {
  const timed: [number, Req][] = [];
  const every = (period: number, share: number, make: (i: number) => Req) => {
    const n = Math.round((CYCLE_S / period) * share);
    for (let i = 0; i < n; i++) timed.push([(i * CYCLE_S) / n, make(i)]);
  };
  const room = encodeURIComponent(f.room);
  every(PERIODS.chat, 1, () => ({ path: `/api/chat?since=${f.latest}&city=${room}` }));
  every(PERIODS.heartbeat, 1, (i) => ({
    method: 'POST',
    path: '/api/chat/heartbeat',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guest: `bench${i}`, city: f.room }),
  }));
  every(PERIODS.orders, 1, () => ({ path: '/api/orders?scope=mine' }));
  every(PERIODS.orderChat, ORDER_CHAT_SHARE, (i) => {
    const oc = f.orderChats[i % f.orderChats.length];
    return { path: `/api/orders/${oc.orderId}/chat?since=${oc.since}`, headers: { cookie: oc.cookie } };
  });
  return timed.sort((a, b) => a[0] - b[0]).map(([, r]) => r);
}

export async function pollMix(): Promise<void> {
  await withServers(async (ours, bare) => {
    const requests = pollCycle(ours.info as unknown as Fixtures);
    const rate = Math.round(CONNECTIONS * pageRate);
    const load = { requests, connections: CONNECTIONS, rate };
    const rs = await sideBySide(ours, bare, { ...load, cookies: ours.info.cookies }, load);
    const ratio = median(rs.map((r) => r.ours.cpuPerReq / r.bare.cpuPerReq));
    const us = median(rs.map((r) => r.ours.cpuPerReq));
    const errors = rs.reduce((n, r) => n + r.ours.errors, 0);
    // Half of one core's second, spent on pages that each send `pageRate` requests a second.
    const pages = 500_000 / (us * pageRate);
    rows.push({
      id: '3',
      name: `Poll mix, ${CONNECTIONS} connections at ${rate} req/s`,
      value: `${ratio.toFixed(2)} × bare CPU per request (${us.toFixed(0)} µs, ${Math.round(pages)} pages per core at half load)${errors ? `, ${errors} failed` : ''}`,
      target: '≤ 2',
      ok: ratio <= 2 && !errors,
    });
  });
}
