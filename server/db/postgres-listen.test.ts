// LISTEN/NOTIFY against a real PostgreSQL (npm run test:pg): a notice sent in
// a transaction arrives once it commits, never when it rolls back, and the
// listener knows the schema it listens from.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { PostgresListener, listenClient, notifyOnCommit } from './postgres-listen';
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
});
