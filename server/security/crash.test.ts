// The process dies mid-write, again and again: each round starts the real
// server on one data folder, lets several clients file orders and post chat
// messages, and kills it with SIGKILL at a random moment. After every kill the
// database must pass SQLite's integrity check and hold every write that was
// answered with a 2xx; what was never answered may or may not be there.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { createUser, jsonHeaders, loginCookie } from '../testing';
import { bundleMain, startChild } from './child-server';

const ROUNDS = 50;
const WRITERS = 4;

let bundle: string;
let dir: string;
let chat: { id: string; key: string };

beforeAll(async () => {
  bundle = await bundleMain('crash');
  dir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
  // An order with an engineer, so its chat takes messages, made in-process on the same file.
  const app = await buildServer(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SCRYPT_N: '1024' }), { staticDir: null });
  const eng = await createUser(app, { role: 'engineer', name: '陈工' });
  const filed = (
    await app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: jsonHeaders(),
      payload: { device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京' },
    })
  ).json();
  const claimed = await app.inject({
    method: 'POST',
    url: `/api/orders/${filed.order.id}/claim`,
    headers: jsonHeaders(await loginCookie(app, eng.id)),
    payload: {},
  });
  expect(claimed.statusCode).toBe(200);
  chat = { id: filed.order.id, key: filed.anonKey };
  await app.close();
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Acked {
  orders: string[];
  messages: string[];
}

/** Writes until the server goes away; keeps the id of every write answered 2xx. */
async function writer(url: string, n: number, acked: Acked): Promise<void> {
  for (let i = 0; ; i++) {
    const order = i % 2 === 0;
    const body = order
      ? { device: 'server', urgency: 'P2', mode: '工程师上门', city: '上海', model: `W${n}-${i}`, desc: '断电重启后无法开机'.repeat(20) }
      : { text: `第 ${n}-${i} 条：机器几点能修好？`, key: chat.key };
    let res: Response;
    try {
      res = await fetch(`${url}${order ? '/api/orders' : `/api/orders/${chat.id}/chat`}`, {
        method: 'POST',
        headers: jsonHeaders(),
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`a write was refused: ${res.status} ${await res.text()}`);
      const json = (await res.json()) as { order: { id: string }; message: { id: string } };
      if (order) acked.orders.push(json.order.id);
      else acked.messages.push(json.message.id);
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('a write was refused')) throw e;
      return; // the server died under this request
    }
  }
}

function check(acked: Acked): { orders: number; messages: number } {
  const db = new Database(join(dir, 'vantrel.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const present = (table: string, ids: string[]) => {
      const have = new Set<string>();
      const q = db.prepare(`select id from ${table} where id = ?`);
      for (const id of ids) if (q.get(id)) have.add(id);
      return ids.filter((id) => !have.has(id));
    };
    expect(present('orders', acked.orders)).toEqual([]);
    expect(present('order_messages', acked.messages)).toEqual([]);
    return { orders: acked.orders.length, messages: acked.messages.length };
  } finally {
    db.close();
  }
}

describe('a server killed mid-write', () => {
  it(`keeps every answered write and a sound database through ${ROUNDS} kills`, async () => {
    const all: Acked = { orders: [], messages: [] };
    let rounds = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const child = await startChild(bundle, dir, { CHAT_POSTS_PER_MINUTE: '10000' });
      const acked: Acked = { orders: [], messages: [] };
      const writing = Promise.all(Array.from({ length: WRITERS }, (_, n) => writer(child.url, n, acked)));
      // The kill lands while writes are flowing: after the round's first order and
      // message were answered (a busy machine can take a while to get there), then
      // at a random moment.
      for (let waited = 0; (!acked.orders.length || !acked.messages.length) && waited < 10_000; waited += 5) {
        await new Promise((r) => setTimeout(r, 5));
      }
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 120));
      child.proc.kill('SIGKILL');
      expect((await child.exited).signal).toBe('SIGKILL');
      await writing;
      check(acked);
      all.orders.push(...acked.orders);
      all.messages.push(...acked.messages);
      rounds += 1;
    }
    // Every answered write of every round is still there after the last kill too.
    const total = check(all);
    expect(rounds).toBe(ROUNDS);
    expect(total.orders).toBeGreaterThan(ROUNDS);
    expect(total.messages).toBeGreaterThan(ROUNDS);
    console.log(`crash rounds survived: ${rounds}; answered writes checked: ${total.orders} orders, ${total.messages} chat messages`);
  }, 180_000);
});
