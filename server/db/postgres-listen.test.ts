// LISTEN/NOTIFY against a real PostgreSQL (npm run test:pg): a notice sent in
// a transaction arrives once it commits, never when it rolls back, and the
// listener knows the schema it listens from; a connection the server drops is
// told as lost once, each failed try to open it again as never listening.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { sql } from 'kysely';
import { PostgresListener, listenClient, notifyOnCommit, type ListenClient } from './postgres-listen';
import { testServerUrl } from './scratch';

let t: TestApp;
let listener: PostgresListener | null = null;
afterEach(async () => {
  listener?.close();
  await t?.app.close();
});

describe.runIf(testServerUrl())('a channel of PostgreSQL', () => {
  it('carries what committed transactions sent, in commit order, and nothing of one rolled back', async () => {
    t = await makeApp();
    const { db, settings } = t.app.ctx;
    const channel = `test_${randomBytes(6).toString('hex')}`;
    const heard: string[] = [];
    let schema = '';
    listener = new PostgresListener({
      channels: [channel],
      connect: () => listenClient(settings.databaseUrl),
      onNotice: (n) => heard.push(n.payload),
      onUp: (s) => (schema = s),
    });
    await expect.poll(() => listener!.listening).toBe(true);
    expect(schema).toMatch(/^t_[0-9a-f]+$/);

    await db.transaction().execute(async (trx) => notifyOnCommit(trx, channel, 'first'));
    await expect(
      db.transaction().execute(async (trx) => {
        await notifyOnCommit(trx, channel, 'undone');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await notifyOnCommit(db, channel, 'on its own');
    await expect.poll(() => heard).toEqual(['first', 'on its own']);
  });

  it('says it is down when the server drops it, and again at each failed try, until it listens again', async () => {
    t = await makeApp();
    const { db, settings } = t.app.ctx;
    const channel = `test_${randomBytes(6).toString('hex')}`;
    let refuse = false;
    let client: ListenClient | null = null;
    const told: string[] = [];
    const heard: string[] = [];
    listener = new PostgresListener({
      channels: [channel],
      // Nothing listens on port 1: a try made while `refuse` holds fails as a server that is gone does.
      connect: () => (client = listenClient(refuse ? 'postgres://127.0.0.1:1/none' : settings.databaseUrl)),
      onNotice: (n) => heard.push(n.payload),
      onUp: () => told.push('up'),
      onDown: (_reason, listened) => told.push(`${listened ? 'lost' : 'failed'}, listening: ${String(listener!.listening)}`),
      retryMs: 20,
      maxRetryMs: 40,
    });
    await expect.poll(() => told).toEqual(['up']);
    const { rows } = await client!.query('select pg_backend_pid() as pid');
    refuse = true;
    await sql`select pg_terminate_backend(${rows[0].pid})`.execute(db);
    await expect.poll(() => told.length).toBeGreaterThanOrEqual(3);
    expect(told.slice(0, 3)).toEqual(['up', 'lost, listening: false', 'failed, listening: false']);
    await notifyOnCommit(db, channel, 'while nobody listened');
    refuse = false;
    await expect.poll(() => told.at(-1)).toBe('up');
    expect(new Set(told.slice(2, -1))).toEqual(new Set(['failed, listening: false']));
    await notifyOnCommit(db, channel, 'once back');
    await expect.poll(() => heard).toEqual(['once back']);
  });
});
