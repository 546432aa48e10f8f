// `npm run backup` against the real server while it takes writes, then the
// restore the README describes: the copy is sound, holds every write answered
// before the backup began, and a server started on it serves those orders.
import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonHeaders } from '../testing';
import { bundleMain, startChild } from './child-server';

const run = promisify(execFile);

let bundle: string;
let dir: string;
beforeAll(async () => {
  bundle = await bundleMain('backup');
  dir = mkdtempSync(join(tmpdir(), 'vantrel-backup-'));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Filed {
  id: string;
  key: string;
}

async function fileOrder(url: string, i: number): Promise<Filed> {
  const res = await fetch(`${url}/api/orders`, {
    method: 'POST',
    headers: jsonHeaders(),
    body: JSON.stringify({ device: 'server', urgency: 'P2', mode: '工程师上门', city: '深圳', model: `B-${i}` }),
  });
  expect(res.status).toBe(200);
  const json = (await res.json()) as { order: { id: string }; anonKey: string };
  return { id: json.order.id, key: json.anonKey };
}

describe('backup and restore', () => {
  it("copies the live database while it is written, and the README's restore brings the orders back", async () => {
    const child = await startChild(bundle, dir);
    const before: Filed[] = [];
    for (let i = 0; i < 30; i++) before.push(await fileOrder(child.url, i));

    // Writes go on during the backup.
    let writing = true;
    const during = (async () => {
      for (let i = 100; writing; i++) await fileOrder(child.url, i);
    })();
    const target = join(dir, 'backups', 'copy.db');
    const { stdout } = await run('npm', ['run', '--silent', 'backup', '--', target], { env: { ...process.env, DATA_DIR: dir } });
    writing = false;
    await during;
    expect(stdout).toContain('integrity check ok');

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const has = copy.prepare('select 1 from orders where id = ?');
      expect(before.filter((o) => !has.get(o.id))).toEqual([]);
    } finally {
      copy.close();
    }

    // Restore: stop the server, move the database and its WAL files aside, put the copy in its place, start again.
    child.proc.kill('SIGTERM');
    expect((await child.exited).code).toBe(0);
    const aside = join(dir, 'aside');
    mkdirSync(aside);
    for (const f of ['vantrel.db', 'vantrel.db-wal', 'vantrel.db-shm'])
      if (existsSync(join(dir, f))) renameSync(join(dir, f), join(aside, f));
    copyFileSync(target, join(dir, 'vantrel.db'));
    const restored = await startChild(bundle, dir);
    try {
      for (const o of [before[0], before[29]]) {
        const res = await fetch(`${restored.url}/api/orders/${o.id}`, { headers: { [ORDER_KEY_HEADER]: o.key } });
        expect(res.status).toBe(200);
      }
    } finally {
      restored.proc.kill('SIGTERM');
      await restored.exited;
    }
  }, 60_000);
});
