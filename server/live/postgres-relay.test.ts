// The relay between processes on a real PostgreSQL (npm run test:pg): two
// relays on one schema stand for two processes. Each hears every poke, its
// own too, in one order, however many one turn makes; a schema of another app
// is not heard; a lost listening connection ends the streams once and keeps
// them shut until it listens again.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testServerUrl } from '../db/scratch';
import { listenClient, type ListenClient } from '../db/postgres-listen';
import { makeApp, type TestApp } from '../testing';
import type { Poke } from './pokes';
import { PostgresRelay } from './postgres-relay';

const apps: TestApp[] = [];
const relays: PostgresRelay[] = [];
afterEach(async () => {
  relays.splice(0).forEach((r) => r.close());
  await Promise.all(apps.splice(0).map((t) => t.app.close()));
});

async function app(): Promise<TestApp> {
  const t = await makeApp();
  apps.push(t);
  return t;
}

/** A relay on the app's database, with what it heard and how often it ended the streams. */
function relay(t: TestApp, connect = () => listenClient(t.app.ctx.settings.databaseUrl)) {
  const heard: string[] = [];
  const logged: string[] = [];
  let lost = 0;
  const r = new PostgresRelay(
    t.app.ctx.db,
    { heard: (id, p) => heard.push(`${id} ${p.t === 'room' ? p.city : ''}`), lost: () => lost++ },
    { connect, retryMs: 20, maxRetryMs: 40, log: (line) => logged.push(line) },
  );
  relays.push(r);
  return { r, heard, logged, lost: () => lost };
}

const room = (city: string): Poke => ({ t: 'room', city, online: 1, posted: true });

describe.runIf(testServerUrl())('pokes through PostgreSQL', () => {
  it('reach every relay on the schema, the sender too, in one order, whatever one turn holds, and no other schema', async () => {
    const [t, other] = await Promise.all([app(), app()]);
    const [a, b, elsewhere] = [relay(t), relay(t), relay(other)];
    await expect.poll(() => [a, b, elsewhere].every((x) => x.r.live())).toBe(true);
    // Some 300 bytes a poke: one turn's pokes take several notices.
    const city = (i: number) => `城市${i}`.padEnd(100, '市');
    for (let i = 0; i < 60; i++) (i % 2 ? a : b).r.send(room(city(i)));
    await expect.poll(() => a.heard.length).toBe(60);
    await expect.poll(() => b.heard).toEqual(a.heard);
    expect(new Set(a.heard.map((h) => h.split(' ')[1]))).toEqual(new Set(Array.from({ length: 60 }, (_, i) => city(i))));
    // Sent after those were heard, so it would come after them too.
    elsewhere.r.send(room('别处'));
    await expect.poll(() => elsewhere.heard.map((h) => h.split(' ')[1])).toEqual(['别处']);
  });

  it('end the streams once when the listening connection is lost, stay shut while it cannot be opened, and reopen once it listens', async () => {
    const t = await app();
    let refuse = false;
    let client: ListenClient | null = null;
    // Nothing listens on port 1: a try made while `refuse` holds fails as a server that is gone does.
    const one = relay(t, () => (client = listenClient(refuse ? 'postgres://127.0.0.1:1/none' : t.app.ctx.settings.databaseUrl)));
    const two = relay(t);
    await expect.poll(() => one.r.live() && two.r.live()).toBe(true);
    const { rows } = await client!.query('select pg_backend_pid() as pid');
    refuse = true;
    await sql`select pg_terminate_backend(${rows[0].pid})`.execute(t.app.ctx.db);
    await expect.poll(() => one.logged.length).toBeGreaterThanOrEqual(3);
    expect([one.r.live(), one.lost()]).toEqual([false, 1]);
    expect(one.logged[0]).toMatch(/the connection that hears live updates was lost .*; pages poll until it is back/);
    // Sending needs no listening connection: the other process hears it.
    one.r.send(room('断线时'));
    await expect.poll(() => two.heard.at(-1)).toMatch(/ 断线时$/);
    refuse = false;
    await expect.poll(() => one.r.live()).toBe(true);
    two.r.send(room('恢复后'));
    await expect.poll(() => one.heard.map((h) => h.split(' ')[1])).toEqual(['恢复后']);
    expect(one.lost()).toBe(1);
  });
});
