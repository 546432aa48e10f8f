// Our server as it runs in production (SQLite file in WAL mode, session
// lookup, security headers, one log line per request), with fixtures for the
// benchmarks: logged-in customers with orders, an engineer, a busy room and a
// busy order chat. The pages are served from STATIC_DIR when it is set.
// Each customer may post far faster than people do, so sending is measured, not refused.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleOrder } from '../server/admin/testkit';
import { buildServer, type Hook } from '../server/app';
import { addCityMessage } from '../server/chat/repo';
import { addOrderMessage } from '../server/chat/order-repo';
import { insertOrder } from '../server/orders/repo';
import { loadSettings } from '../server/settings';
import { createUser, loginCookie } from '../server/testing';

const CUSTOMERS = 100;
const ROOM = '北京';
/** The page benchmarks log in as the first customer, whose list is long. */
const FIRST_ORDERS = Number(process.env.FIRST_CUSTOMER_ORDERS || 3);

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
// The load comes from thousands of sockets of one address, so the per-address cap is off.
const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', CAPTCHA: 'off', SCRYPT_N: '1024', CHAT_POSTS_PER_MINUTE: '10000', CONNECTIONS_PER_ADDRESS: '0' }), adminKey: 'bench-admin-key-0123456789' };
// The cost table starts copies of this server with one hook left out each.
const without = process.env.BENCH_WITHOUT ? (JSON.parse(process.env.BENCH_WITHOUT) as Hook[]) : undefined;
const app = await buildServer(settings, { staticDir: process.env.STATIC_DIR || null, without });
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
  for (let k = 0; k < (i === 0 ? FIRST_ORDERS : 3); k++) {
    const input = { ...sampleOrder, device: 'desktop', model: 'ThinkStation P520', symptoms: ['开机无显示'], desc: '风扇转但屏幕不亮', city: ROOM, area: '海淀区', phone: user.phone! };
    const { order } = await insertOrder(db, input, user, t0 + i * 1000 + k);
    if (k > 0) continue;
    await db.updateTable('orders').set({ status: 2, master_id: engineer.id, master_name: engineer.name }).where('id', '=', order.id).execute();
    let at = 0;
    for (let m = 0; m < 20; m++) {
      at = t0 + 10_000 + m * 1000;
      const side = m % 2 ? 'engineer' : 'user';
      await addOrderMessage(db, { orderId: order.id, side, userId: side === 'user' ? user.id : engineer.id, name: side === 'user' ? user.name : engineer.name, text: `第 ${m} 条：内存条重新插拔后还是不亮`, image: null, at });
    }
    orderChats.push({ cookie, orderId: order.id, since: at });
  }
}
let latest = 0;
for (let m = 0; m < 200; m++) {
  latest = t0 + 20_000 + m * 500;
  await addCityMessage(db, { city: ROOM, userId: engineer.id, name: engineer.name, role: 'engineer', text: `今天第 ${m} 单：服务器 RAID 卡告警，已换电池`, image: null, at: latest });
}

await app.listen({ port: 0, host: '127.0.0.1' });
// Keep-alive must outlast the longest poll period (25 s orders poll).
app.server.keepAliveTimeout = 65_000;
app.server.headersTimeout = 66_000;
const addr = app.server.address();
process.send?.({
  port: typeof addr === 'object' && addr ? addr.port : 0,
  cookie: cookies[0],
  sid: cookies[0].slice('sid='.length),
  cookies,
  engineerCookie,
  room: ROOM,
  latest,
  orderChats,
  dataDir,
});
process.on('SIGINT', () => process.exit(0));
