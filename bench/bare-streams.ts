// Row 15's baseline: a bare node:http server that holds each request open as
// an event stream (its head and a first event), and tells how much memory it
// holds, as ours does (./ours.ts), after a full collection.
import { createServer, type ServerResponse } from 'node:http';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const held = new Set<ServerResponse>();

const server = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
  res.write('event: ready\ndata: {}\n\n');
  held.add(res);
  res.on('close', () => held.delete(res));
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 });
});
process.on('message', (m: { type?: string }) => {
  if (m?.type !== 'memory?') return;
  gc();
  gc();
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  process.send?.({ type: 'memory', rss, heapUsed, external, arrayBuffers, streams: held.size });
});
