// `npm run test:pg [vitest filters]`: the API suite against a real PostgreSQL.
// With DATABASE_URL=postgres://… it uses that server (each test app makes and
// drops a schema of its own there). Without it, a throw-away server from
// Debian's postgresql package (installed first when missing and this account
// may) is started in a temp folder, reachable only through a socket in that
// folder, and removed afterwards.
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, foreground, onPath, orStop, thisMachine, type SystemNeed } from './system-package';

const POSTGRESQL: SystemNeed = {
  pkg: 'postgresql',
  why: 'PostgreSQL is needed for npm run test:pg',
  otherwise: 'or set DATABASE_URL=postgres://… to test against a server you have',
};

// The package keeps its programs off PATH, one folder per major version.
function pgTool(tool: string): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const path = join(root, v, 'bin', tool);
    if (existsSync(path)) return path;
  }
  return onPath(tool);
}

function pgBin(tool: string): string {
  const path = pgTool(tool);
  if (path) return path;
  console.error(`test:pg: ${tool} not found beside initdb. Reinstall PostgreSQL (apt-get install -y postgresql) or set DATABASE_URL=postgres://…`);
  process.exit(1);
}

/** initdb refuses to run as root: the server then runs as the postgres account (made by the package) or nobody. */
function serverAccount(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0) return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  console.error('test:pg: running as root and no unprivileged account (postgres, nobody) to run the server as');
  process.exit(1);
}

function run(account: ReturnType<typeof serverAccount>, cmd: string, args: string[], opts: SpawnSyncOptions = {}): void {
  const [c, a] = account ? ['runuser', ['-u', account.name, '--', cmd, ...args]] : [cmd, args];
  const res = spawnSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...opts });
  if (res.status !== 0) {
    throw new Error(`${cmd} failed (${res.status}): ${String(res.stderr || res.stdout).trim()}`);
  }
}

interface Server {
  url: string;
  stop(): void;
}

function startServer(): Server {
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
      // Nothing here outlives the run, so durability buys nothing.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    started = true;
    run(account, pgBin('pg_ctl'), ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', options]);
  } catch (e) {
    stop();
    throw e;
  }
  const url = `postgresql:///postgres?host=${encodeURIComponent(dir)}&user=${user}`;
  return { url, stop };
}

const given = process.env.DATABASE_URL ?? '';
if (given && !/^postgres(ql)?:\/\//.test(given)) {
  console.error('test:pg: DATABASE_URL must name a PostgreSQL server (postgres://…), or be unset for a throw-away one');
  process.exit(1);
}
// The package's own cluster, if its installation starts one, is left alone: the server here has its own
// folder and socket, and listens on no port.
if (!given) orStop(() => ensureInstalled(POSTGRESQL, () => pgTool('initdb'), thisMachine, foreground));
const server: Server = given ? { url: given, stop: () => {} } : startServer();
console.log(given ? 'test:pg: against the server in DATABASE_URL' : 'test:pg: against a throw-away PostgreSQL in a temp folder');

const filters = process.argv.slice(2);
const vitest = spawn(process.execPath, [join('node_modules', 'vitest', 'vitest.mjs'), 'run', ...(filters.length ? filters : ['server/'])], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: server.url, DATABASE_URL: '' },
});
const forward = (signal: NodeJS.Signals) => vitest.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
vitest.on('exit', (code, signal) => {
  server.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
