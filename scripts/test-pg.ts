// `npm run test:pg [vitest filters]`: the API suite against a real PostgreSQL.
// With DATABASE_URL=postgres://… it uses that server (each test app makes and
// drops a schema of its own there). Without it, a throw-away server from
// Debian's postgresql package (installed first when missing and this account
// may) is started in a temp folder, reachable only through a socket in that
// folder, and removed afterwards.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pgTool, startPgServer, type PgServer } from './pg-server';
import { ensureInstalled, foreground, orStop, thisMachine, type SystemNeed } from './system-package';

const POSTGRESQL: SystemNeed = {
  pkg: 'postgresql',
  why: 'PostgreSQL is needed for npm run test:pg',
  otherwise: 'or set DATABASE_URL=postgres://… to test against a server you have',
};

const given = process.env.DATABASE_URL ?? '';
if (given && !/^postgres(ql)?:\/\//.test(given)) {
  console.error('test:pg: DATABASE_URL must name a PostgreSQL server (postgres://…), or be unset for a throw-away one');
  process.exit(1);
}
// The package's own cluster, if its installation starts one, is left alone: the server here has its own
// folder and socket, and listens on no port.
if (!given) orStop(() => ensureInstalled(POSTGRESQL, () => pgTool('initdb'), thisMachine, foreground));
let server: PgServer;
try {
  server = given ? { url: given, stop: () => {} } : startPgServer();
} catch (e) {
  console.error(`test:pg: ${(e as Error).message}`);
  process.exit(1);
}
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
