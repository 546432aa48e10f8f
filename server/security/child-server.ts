// The real server as a child process, for tests that kill or stop it. The
// entry point `server/main.ts` is bundled once by esbuild, so that each of
// many restarts costs a Node start rather than a TypeScript compile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { writeThreadEntry } from '../fast/bundle';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Inside the checkout, so the bundle's outside imports (the native bindings) resolve
 * through its node_modules; not inside node_modules itself, which several checkouts
 * of the repository may share through a link.
 */
const OUT_DIR = join(ROOT, '.tmp', 'child-server');

export async function bundleMain(name: string): Promise<string> {
  const outdir = join(OUT_DIR, name);
  mkdirSync(outdir, { recursive: true });
  await build({
    entryPoints: [{ in: join(ROOT, 'server', 'main.ts'), out: 'main' }, writeThreadEntry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'sharp'],
    // Some bundled packages still call require().
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    outdir,
    outExtension: { '.js': '.mjs' },
    logLevel: 'error',
  });
  return join(outdir, 'main.mjs');
}

export interface Child {
  url: string;
  proc: ChildProcess;
  /** The exit code (null when killed by a signal) and the signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

export const ADMIN_KEY = 'child-admin-key-0123456789';

/** Starts the bundled server on a free port of loopback and waits for its start-up line. */
export function startChild(bundle: string, dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  const proc = spawn(process.execPath, [bundle], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      ADMIN_KEY,
      LOG_LEVEL: 'silent',
      SCRYPT_N: '1024',
      CAPTCHA: 'off',
      // The crash test files hundreds of orders from one address.
      ORDERS_PER_ADDRESS_HOUR: '100000',
      // The suite runs once more on the plain library path (FAST_PATHS=off), these processes with it.
      ...(process.env.FAST_PATHS ? { FAST_PATHS: process.env.FAST_PATHS } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((res) =>
    proc.on('exit', (code, signal) => res({ code, signal })),
  );
  return new Promise((res, rej) => {
    let ready = false;
    // Both pipes are read to the end, so a chatty child never blocks on a full pipe.
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m && !ready) {
        ready = true;
        res({ url: m[1].replace('localhost', '127.0.0.1'), proc, exited, output: () => out });
      }
    });
    proc.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    void exited.then(({ code }) => {
      if (!ready) rej(new Error(`the server stopped before it was ready (exit ${code}): ${out}`));
    });
  });
}
