// `npm start`: checks the settings, opens the database, serves the pages and the API.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { isWorker, runPrimary } from './cluster';
import { DatabaseError, openDatabase } from './db/database';
import { token } from './lib/crypto';
import { resolveVapidKeys } from './push/vapid';
import { seedAndReport } from './seed';
import { SettingsError, loadSettings, type Settings } from './settings';

/** A stop ends the process within this long of its signal, whatever its clients do. */
const STOP_LIMIT_MS = 9500;

/** The console key: the setting, else one made once and kept (mode 0600) in the data folder. */
export function resolveAdminKey(settings: Settings): { key: string; source: string } {
  if (settings.adminKey) return { key: settings.adminKey, source: 'the ADMIN_KEY setting' };
  const file = resolve(join(settings.dataDir, 'admin-key'));
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (key) return { key, source: file };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const key = token(24);
  writeFileSync(file, key + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { key, source: `${file} (made just now)` };
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Cannot start: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const demo = settings.demo || process.argv.includes('--demo');
  const announce = (address: string, keySource: string) => {
    console.log(`Vantrel is running at ${address.replace('127.0.0.1', 'localhost')}/`);
    console.log(`Console: ${address}/console.html — the administrator key is in ${keySource}`);
  };

  if (settings.workers > 1 && !isWorker()) {
    // The key file and the schema are made once here, not raced by the workers.
    let keySource = '';
    await runPrimary({
      workers: settings.workers,
      prepare: async () => {
        keySource = resolveAdminKey(settings).source;
        // Made once, here, so the processes all read the same pair.
        resolveVapidKeys(settings);
        const handle = await openDatabase(settings);
        try {
          if (demo) await seedAndReport(handle.db, settings.scryptN);
        } finally {
          await handle.close();
        }
      },
      onListening: (port) => {
        const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
        announce(`http://${host}:${port}`, keySource);
        console.log(`${settings.workers} server processes share the port`);
      },
    });
    process.exit();
  }

  const admin = resolveAdminKey(settings);
  const app = await buildServer(settings, { adminKey: admin.key, vapid: resolveVapidKeys(settings).keys });
  if (demo && !isWorker()) await seedAndReport(app.ctx.db, settings.scryptN);
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (!isWorker()) announce(address, admin.source);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in flight, then closing the database`);
    // The app cuts what is left of its clients before this (http/stopping.ts); this is for a close that hangs.
    setTimeout(() => {
      console.error(`${signal}: not stopped after ${STOP_LIMIT_MS / 1000} s, ending now`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

try {
  await main();
} catch (e) {
  // A database that cannot be reached is a setting to fix, not a crash to read a stack of.
  if (!(e instanceof DatabaseError)) throw e;
  console.error(`Cannot start: ${e.message}`);
  process.exit(1);
}
