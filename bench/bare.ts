// The baseline: a bare node:http server answering a small JSON object, and a
// body sink that reads a whole upload before answering. Every benchmark runs
// ours beside this at the same moment, so the machine's noise cancels out.
import { createServer } from 'node:http';

const server = createServer((req, res) => {
  if (req.method === 'POST') {
    let n = 0;
    req.on('data', (c: Buffer) => (n += c.length));
    req.on('end', () => {
      const body = JSON.stringify({ ok: true, bytes: n, at: Date.now() });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
    return;
  }
  const body = JSON.stringify({ ok: true, at: Date.now(), messages: [], online: 3 });
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});
server.keepAliveTimeout = 65_000;
server.headersTimeout = 66_000;
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 });
});
