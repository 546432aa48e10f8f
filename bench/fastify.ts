// Fastify alone, answering the trivial route as ours does: the first row of
// the cost table, what the framework costs before any hook of ours.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
// eslint-disable-next-line @typescript-eslint/require-await -- async as our own route is, so the row times the same path
app.get('/api/ping', async () => ({ ok: true, at: Date.now() }));
await app.listen({ port: 0, host: '127.0.0.1' });
app.server.keepAliveTimeout = 65_000;
const addr = app.server.address();
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 });
