// What the benchmarks' servers hold: 100 logged-in customers with orders, an
// engineer, a room of 200 messages and order chats of 20. Each customer may
// post far faster than people do, so sending is measured, not refused.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sampleOrder } from '../server/admin/testkit';
import { addCityMessage } from '../server/chat/repo';
import { addOrderMessage } from '../server/chat/order-repo';
import { insertOrder } from '../server/orders/repo';
import { loadSettings, type Settings } from '../server/settings';
import { createUser, loginCookie } from '../server/testing';

const CUSTOMERS = 100;
const ROOM = '北京';

/**
 * Production settings on a fresh data folder; the load comes from thousands of
 * sockets of one address, so the per-address cap is off; BENCH_DATABASE_URL names another database (PostgreSQL). */
export function benchSettings(dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))): Settings {
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    CAPTCHA: 'off',
    SCRYPT_N: '1024',
    CHAT_POSTS_PER_MINUTE: '10000',
    // Row 5 posts photos from one address for as long as it measures.
    PHOTO_MB_PER_ADDRESS_DAY: '100000',
    CONNECTIONS_PER_ADDRESS: '0',
    // Row 12 files an order for each quote it sends.
    ORDERS_PER_ADDRESS_HOUR: '100000',
    // Row 15 opens ten thousand streams from one address.
    STREAMS_PER_ADDRESS: '100000',
    STREAMS_PER_ACCOUNT: '1000',
  };
  if (process.env.BENCH_DATABASE_URL) env.DATABASE_URL = process.env.BENCH_DATABASE_URL;
  // `FAST_PATHS=off npm run bench` measures the plain library path (server/fast/README.md).
  if (process.env.FAST_PATHS) env.FAST_PATHS = process.env.FAST_PATHS;
  return { ...loadSettings(env), adminKey: 'bench-admin-key-0123456789' };
}

export async function makeFixtures(app: FastifyInstance) {
  /** The page benchmarks log in as the first customer, whose list is long. */
  const firstOrders = Number(process.env.FIRST_CUSTOMER_ORDERS || 3);
  const { db } = app.ctx;
  const t0 = Date.now() - 3600_000;
  const engineer = await createUser(app, { role: 'engineer', name: '压测工程师', city: ROOM });
  const engineerCookie = await loginCookie(app, engineer.id);
  const cookies: string[] = [];
  const orderChats: { cookie: string; orderId: string; since: number }[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const user = await createUser(app, { name: `压测用户${i}`, city: ROOM });
    const cookie = await loginCookie(app, user.id);
    cookies.push(cookie);
    for (let k = 0; k < (i === 0 ? firstOrders : 3); k++) {
      const input = {
        ...sampleOrder,
        device: 'desktop',
        model: 'ThinkStation P520',
        symptoms: ['开机无显示'],
        desc: '风扇转但屏幕不亮',
        city: ROOM,
        area: '海淀区',
        phone: user.phone!,
      };
      const { order } = await insertOrder(db, input, user, t0 + i * 1000 + k);
      if (k > 0) continue;
      await db
        .updateTable('orders')
        .set({ status: 2, master_id: engineer.id, master_name: engineer.name })
        .where('id', '=', order.id)
        .execute();
      let at = 0;
      for (let m = 0; m < 20; m++) {
        const side = m % 2 ? 'engineer' : 'user';
        const sent = await addOrderMessage(db, {
          orderId: order.id,
          side,
          userId: side === 'user' ? user.id : engineer.id,
          name: side === 'user' ? user.name : engineer.name,
          text: `第 ${m} 条：内存条重新插拔后还是不亮`,
          image: null,
          at: t0 + 10_000 + m * 1000,
        });
        at = sent.at;
      }
      orderChats.push({ cookie, orderId: order.id, since: at });
    }
  }
  let latest = 0;
  for (let m = 0; m < 200; m++) {
    const sent = await addCityMessage(db, {
      city: ROOM,
      userId: engineer.id,
      name: engineer.name,
      role: 'engineer',
      text: `今天第 ${m} 单：服务器 RAID 卡告警，已换电池`,
      image: null,
      at: t0 + 20_000 + m * 500,
    });
    latest = sent.at;
  }
  return { cookie: cookies[0], sid: cookies[0].slice('sid='.length), cookies, engineerCookie, room: ROOM, latest, orderChats };
}

export type Fixtures = Awaited<ReturnType<typeof makeFixtures>>;
