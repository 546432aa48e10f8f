// A throw-away PostgreSQL server from Debian's postgresql package, in a temp
// folder, reachable only through a socket in that folder, removed by stop():
// for the test suite (npm run test:pg) and the benchmarks.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the package put one of its programs (off PATH, one folder per major version), or null. */
export function pgTool(tool: string): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) {
    const path = join(root, v, 'bin', tool);
    if (existsSync(path)) return path;
  }
  return spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim() || null;
}

export function pgBin(tool: string): string {
  const path = pgTool(tool);
  if (path) return path;
  throw new Error(`${tool} not found. Install PostgreSQL (apt-get install -y postgresql) or set DATABASE_URL=postgres://…`);
}

/** initdb refuses to run as root: the server then runs as the postgres account (made by the package) or nobody. */
function serverAccount(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0) return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('running as root and no unprivileged account (postgres, nobody) to run the server as');
}

function run(account: ReturnType<typeof serverAccount>, cmd: string, args: string[], opts: SpawnSyncOptions = {}): void {
  const [c, a] = account ? ['runuser', ['-u', account.name, '--', cmd, ...args]] : [cmd, args];
  const res = spawnSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...opts });
  if (res.status !== 0) {
    throw new Error(`${cmd} failed (${res.status}): ${String(res.stderr || res.stdout).trim()}`);
  }
}

export interface PgServer {
  url: string;
  stop(): void;
}

export interface PgServerOptions {
  /** Commits wait for the disk, as in production; the tests leave that out, as nothing there outlives the run. */
  durable?: boolean;
  /** The server's processes run on these cores only (taskset's list, "9-12"). */
  cores?: string;
}

export function startPgServer(opts: PgServerOptions = {}): PgServer {
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const user = 'vantrel';
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(account, pgBin('pg_ctl'), ['stop', '-D', data, '-m', 'immediate']);
      } catch (e) {
        console.error(String(e));
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // C collation: text sorts by code point, as SQLite sorts it.
    run(account, pgBin('initdb'), ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    const options = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c unix_socket_permissions=0700',
      '-c max_connections=400',
      ...(opts.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    started = true;
    const start = ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', options];
    if (opts.cores && existsSync('/usr/bin/taskset')) run(account, '/usr/bin/taskset', ['-c', opts.cores, pgBin('pg_ctl'), ...start]);
    else run(account, pgBin('pg_ctl'), start);
  } catch (e) {
    stop();
    throw e;
  }
  const url = `postgresql:///postgres?host=${encodeURIComponent(dir)}&user=${user}`;
  return { url, stop };
}
