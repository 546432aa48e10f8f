// For tests that run the real server as separate processes (`server/main.ts`)
// against one shared database, and talk to them over HTTP.
import { spawn } from 'node:child_process';
import { request, type Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  url: string;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the match once the output matches `re`. */
  waitFor(re: RegExp): Promise<RegExpExecArray>;
  /** SIGTERM, then waits for it (and its workers) to end. */
  stop(): Promise<void>;
}

/** Starts `npm start`'s server (without the build) on a free port and waits until it announces its address. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TEST_DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      SMS_DRIVER: 'console',
      ...env,
    },
  });
  let out = '';
  const waiting = new Set<() => void>();
  const take = (c: Buffer) => {
    out += c.toString();
    for (const check of waiting) check();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const waitFor = (re: RegExp) =>
    new Promise<RegExpExecArray>((found) => {
      const check = () => {
        const m = re.exec(out);
        if (!m) return;
        waiting.delete(check);
        found(m);
      };
      waiting.add(check);
      check();
    });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((resolveStart, reject) => {
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${out}`)));
    void waitFor(/running at http:\/\/(?:localhost|127\.0\.0\.1):(\d+)\//).then((m) =>
      resolveStart({
        url: `http://127.0.0.1:${m[1]}`,
        pid: child.pid!,
        output: () => out,
        waitFor,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      }),
    );
  });
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the answer's fields, and their expectations check them
  body: any;
  /** The `sid` cookie the answer set, as a `cookie` header value. */
  cookie?: string;
}

/**
 * One request on a connection of its own, so that a cluster hands
 * consecutive requests to different workers; or on `agent`'s kept-alive
 * connection, as a page keeps one.
 */
export function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  cookie?: string,
  headers: Record<string, string> = {},
  agent: Agent | false = false,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(cookie ? { cookie } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const sid = (res.headers['set-cookie'] ?? []).map((c) => /^sid=([^;]*)/.exec(c)?.[1]).find((v) => v);
          done({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null, cookie: sid ? `sid=${sid}` : undefined });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}
