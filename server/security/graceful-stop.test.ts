// SIGTERM stops the server the gentle way: it takes no new connection,
// finishes the request it is in the middle of, closes the database (SQLite
// then folds its write-ahead log back into the file) and exits 0; and it
// stops whatever its clients do: an upload that never ends is refused, an
// idle keep-alive socket closed.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleMain, startChild, type Child } from './child-server';

let bundle: string;
let dir: string;

beforeAll(async () => {
  bundle = await bundleMain('graceful');
  dir = mkdtempSync(join(tmpdir(), 'vantrel-stop-'));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Resolves with everything the socket has received once `pattern` shows up in it. */
function until(socket: Socket, pattern: RegExp): Promise<string> {
  let got = '';
  return new Promise((resolve, reject) => {
    const onData = (c: Buffer) => {
      got += c.toString();
      if (pattern.test(got)) {
        socket.off('data', onData);
        resolve(got);
      }
    };
    socket.on('data', onData);
    socket.on('error', reject);
  });
}

const waitForOutput = async (child: Child, text: string) => {
  // Until it comes or the child ends, however slow the machine.
  while (!child.output().includes(text) && child.proc.exitCode === null && child.proc.signalCode === null) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(child.output()).toContain(text);
};

/** Whether a new connection to the port is still taken. */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.on('connect', () => (s.destroy(), resolve(true)));
    s.on('error', () => resolve(false));
  });

describe('stopping with SIGTERM', () => {
  it('finishes the request in flight, refuses new connections, closes the database and exits 0', async () => {
    const child = await startChild(bundle, dir);
    const port = Number(new URL(child.url).port);
    const body = JSON.stringify({ device: 'server', urgency: 'P1', mode: '工程师上门', city: '北京', model: '停机前的最后一单' });
    const bytes = Buffer.from(body);
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // "Expect: 100-continue" makes the server say when it holds the request; the body follows later.
    socket.write(
      `POST /api/orders HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await until(socket, /100 Continue/);
    socket.write(bytes.subarray(0, 10));

    child.proc.kill('SIGTERM');
    await waitForOutput(child, 'SIGTERM: finishing requests in flight');
    let open = true;
    while (open) {
      open = await accepts(port);
      if (open) await new Promise((r) => setTimeout(r, 5));
    }

    const answer = until(socket, /\r\n\r\n[\s\S]*"order"[\s\S]*\}$/);
    socket.write(bytes.subarray(10));
    const text = await answer;
    expect(text).toMatch(/HTTP\/1\.1 200 OK/);
    const id = /"id":"([^"]+)"/.exec(text)![1];
    socket.destroy();

    expect(await child.exited).toEqual({ code: 0, signal: null });
    // A closed database leaves no write-ahead log with pending pages behind.
    const wal = join(dir, 'vantrel.db-wal');
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    const db = new Database(join(dir, 'vantrel.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('select model from orders where id = ?').get(id)).toEqual({ model: '停机前的最后一单' });
    } finally {
      db.close();
    }
  }, 60_000);

  it.each([
    ['one process', {}],
    ['a primary and two workers', { WORKERS: '2' }],
  ])(
    'ends %s that a client drips an upload into and another holds idle, refusing the upload 503',
    async (_name, env) => {
      const own = mkdtempSync(join(tmpdir(), 'vantrel-stop-'));
      const child = await startChild(bundle, own, env);
      const port = Number(new URL(child.url).port);
      const open = async () => {
        const socket = connect(port, '127.0.0.1');
        await new Promise((r) => socket.once('connect', r));
        return socket;
      };
      const closed = (socket: Socket) => new Promise((r) => socket.once('close', r));

      // A kept-alive socket that has had its answer and sends nothing more.
      const idle = await open();
      const pong = until(idle, /\r\n\r\n\{[^}]*\}/);
      idle.write(`GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      expect(await pong).toMatch(/HTTP\/1\.1 200 OK/);
      const idleClosed = closed(idle);

      // An upload whose body comes a byte at a time, for as long as the socket lets it.
      const upload = await open();
      upload.write(
        `POST /api/orders HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 20000\r\nExpect: 100-continue\r\n\r\n`,
      );
      await until(upload, /100 Continue/);
      const drip = setInterval(() => upload.writable && upload.write('{'), 100);
      const refused = until(upload, /\r\n\r\n\{[^}]*\}/);
      const uploadClosed = closed(upload);
      try {
        child.proc.kill('SIGTERM');
        const answer = await refused;
        expect(answer).toMatch(/HTTP\/1\.1 503/);
        expect(answer).toContain('服务正在重启，请稍后重试');
        await uploadClosed;
        await idleClosed;
        expect(await child.exited).toEqual({ code: 0, signal: null });
      } finally {
        clearInterval(drip);
        upload.destroy();
        idle.destroy();
        rmSync(own, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
