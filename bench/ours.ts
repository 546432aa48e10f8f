// Our server as it runs in production (SQLite file in WAL mode, or the
// PostgreSQL database in BENCH_DATABASE_URL; session lookup, security headers,
// one log line per request), with the benchmarks' fixtures (./fixtures.ts).
// The pages are served from STATIC_DIR when it is set.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildServer, type Hook } from '../server/app';
import { livePartsOf } from '../server/live/install';
import { benchSettings, makeFixtures } from './fixtures';

const settings = benchSettings();
// The cost table starts copies of this server with one hook left out each.
const without = process.env.BENCH_WITHOUT ? (JSON.parse(process.env.BENCH_WITHOUT) as Hook[]) : undefined;
const app = await buildServer(settings, { staticDir: process.env.STATIC_DIR || null, without });
const fixtures = await makeFixtures(app);

await app.listen({ port: 0, host: '127.0.0.1' });
// Keep-alive must outlast the longest poll period (25 s orders poll).
app.server.keepAliveTimeout = 65_000;
app.server.headersTimeout = 66_000;
const addr = app.server.address();
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0, ...fixtures, dataDir: settings.dataDir });
process.on('SIGINT', () => process.exit(0));

// Row 15 asks how much memory the process holds, after a full collection.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
process.on('message', (m: { type?: string }) => {
  if (m?.type !== 'memory?') return;
  gc();
  gc();
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  process.send?.({ type: 'memory', rss, heapUsed, external, arrayBuffers, streams: livePartsOf(app)?.hub.streams.size ?? 0 });
});
