// Our server as `WORKERS=n npm start` runs it: one primary that makes the
// fixtures (./fixtures.ts), then n server processes sharing one port and one
// database (the SQLite file, or BENCH_DATABASE_URL).
import cluster from 'node:cluster';
import { buildServer } from '../server/app';
import { relayPokes } from '../server/live/cluster-relay';
import { benchSettings, makeFixtures } from './fixtures';

const workers = Number(process.env.WORKERS || 1);

if (cluster.isPrimary) {
  const settings = benchSettings();
  const app = await buildServer(settings, { staticDir: null });
  const fixtures = await makeFixtures(app);
  await app.close();
  // As runPrimary does: the processes hear each other's live updates through here.
  relayPokes();
  const pids: number[] = [];
  let listening = 0;
  cluster.on('listening', (_w, addr) => {
    if (++listening === workers) process.send?.({ port: addr.port, ...fixtures, dataDir: settings.dataDir, pids });
  });
  for (let i = 0; i < workers; i++) pids.push(cluster.fork({ BENCH_DATA_DIR: settings.dataDir }).process.pid!);
} else {
  const app = await buildServer(benchSettings(process.env.BENCH_DATA_DIR), { staticDir: process.env.STATIC_DIR || null });
  // In a cluster every worker's listen(0) gets the one port the primary chose.
  await app.listen({ port: 0, host: '127.0.0.1' });
  app.server.keepAliveTimeout = 65_000;
  app.server.headersTimeout = 66_000;
}
