// Our server as it runs in production (SQLite file in WAL mode, session
// lookup, security headers, one log line per request), with fixtures for the
// benchmarks: a logged-in customer, an engineer and a busy room.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { createUser, loginCookie } from '../server/testing';

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', CAPTCHA: 'off', SCRYPT_N: '1024' }), adminKey: 'bench-admin-key-0123456789' };
const app = await buildServer(settings, { staticDir: null });
const user = await createUser(app, { name: '压测用户' });
const cookie = await loginCookie(app, user.id);
await app.listen({ port: 0, host: '127.0.0.1' });
// Keep-alive must outlast the longest poll period (25 s orders poll).
app.server.keepAliveTimeout = 65_000;
app.server.headersTimeout = 66_000;
const addr = app.server.address();
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0, cookie, dataDir });
process.on('SIGINT', () => process.exit(0));
