// The reminder before a window, with every process sweeping: two server
// processes start at once and both sweep as they start, then the server is
// started again; of all of them exactly one message goes out. Under
// `npm run test:pg` the database is PostgreSQL, else one SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, type Scratch } from '../db/scratch';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { startServerProcess } from '../testing-processes';
import { requests } from './testkit';
import { ticketBody } from '../testing-orders';

let db: Scratch;
let here: TestApp;

beforeAll(async () => {
  db = await scratchDatabase({ shared: true });
  here = await makeApp({ databaseUrl: db.url });
  here.clock.t = Date.now();
});

afterAll(async () => {
  await here?.app.close();
  await db?.drop();
});

const { post } = requests(() => here.app);

/** Starts the server, lets every process sweep as it starts, stops it (each waits for its messages) and answers what it printed. */
async function runOnce(workers: number): Promise<string> {
  const p = await startServerProcess({
    DATABASE_URL: db.url,
    ADMIN_KEY: 'visit-sweep-admin-key-01',
    WORKERS: String(workers),
    STATUS_SMS: 'on',
    PUBLIC_URL: 'https://repair.example.cn',
  });
  await p.stop();
  return p.output();
}

describe('the reminder with several processes', { timeout: 90_000 }, () => {
  it('goes out once across two processes sweeping at once and a restart', async () => {
    const customer = await createUser(here.app, { name: '王芳' });
    const engineer = await createUser(here.app, { role: 'engineer', name: '陈工' });
    const id = (await post('/api/orders', ticketBody(), await loginCookie(here.app, customer.id))).body.order.id as string;
    expect((await post(`/api/orders/${id}/claim`, {}, await loginCookie(here.app, engineer.id))).status).toBe(200);
    // A window half an hour from now, on the processes' real clock.
    const from = Date.now() + 30 * 60_000;
    await here.app.ctx.db
      .updateTable('orders')
      .set({ slot_from: from, slot_to: from + 2 * 3600_000 })
      .where('id', '=', id)
      .execute();

    const reminders = (out: string) => out.match(/\(reminder, demonstration mode\)/g)?.length ?? 0;
    const first = await runOnce(2);
    const again = await runOnce(1);
    expect([reminders(first), reminders(again)]).toEqual([1, 0]);
    expect(first).toMatch(/工程师上门，工单 QZ\S+，进度：https:\/\/repair\.example\.cn\/#t\/QZ/);
  });
});
