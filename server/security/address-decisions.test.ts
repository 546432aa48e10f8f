// The router reads a decoded path (`/%61pi/me` is `/api/me` to it), so any
// decision taken from the raw request address can be walked around by
// spelling it otherwise. Rights, sessions and cache rules hang on the routes
// (plugins' own hooks, route options); this keeps the raw address out of the
// server's code, bar the two readings that decide nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Reads that decide nothing: the log line's redacted (and cut) address, and the body of an answer no route gave. */
const HARMLESS_CALLS = ['redactUrl(', 'loggedUrl(', 'decodedPath('];

/** Not our server: stand-ins of the SMS provider's and a push service's own, for tests. */
const OTHER_SERVERS = new Set(['sms/aliyun-standin.ts', 'push/standin.ts']);

const RAW_ADDRESS = [
  /\b(?:req|request|r)\s*\.\s*(?:raw\s*\.\s*)?(?:url|originalUrl)\b/g,
  /\braw\s*\.\s*(?:url|originalUrl)\b/g,
  /\{[^}]*\b(?:url|originalUrl)\b[^}]*\}\s*=\s*(?:req|request)\b(?:\s*\.\s*raw)?/g,
];

/** Each place in `source` that reads the raw request address for anything but a harmless call. */
function rawAddressReads(source: string): string[] {
  const found: string[] = [];
  for (const pattern of RAW_ADDRESS) {
    for (const m of source.matchAll(pattern)) {
      const before = source.slice(0, m.index).trimEnd();
      if (HARMLESS_CALLS.some((call) => before.endsWith(call))) continue;
      const line = source.slice(source.lastIndexOf('\n', m.index) + 1, source.indexOf('\n', m.index)).trim();
      found.push(line);
    }
  }
  return found;
}

function serverFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return serverFiles(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the raw request address', () => {
  it.each([
    ["if (req.url.startsWith('/api/admin/')) return done();", true],
    ["if (!request.raw.url.startsWith('/api/')) return;", true],
    ['if (/^\\/api\\//.test(req.raw.url)) guard();', true],
    ["const where = req.url; if (where.startsWith('/api/')) x();", true],
    ["const { url } = req; if (url.startsWith('/api/')) x();", true],
    ['const { url, method } = req.raw;', true],
    ["if (r.originalUrl.includes('admin')) y();", true],
    ['sink.write(`"url":${JSON.stringify(redactUrl(req.url))}`);', false],
    ["if (decodedPath(req.url).startsWith('/api/')) json();", false],
    ["if (req.routeOptions.url === '/api/me') z();", false],
    ['const url = new URL(origin);', false],
  ])('%s is caught: %s', (line, caught) => {
    expect(rawAddressReads(line).length > 0).toBe(caught);
  });

  it('decides nothing anywhere in the server', () => {
    const found = serverFiles(SERVER)
      .filter((file) => !OTHER_SERVERS.has(relative(SERVER, file)))
      .flatMap((file) => rawAddressReads(readFileSync(file, 'utf8')).map((line) => `${relative(SERVER, file)}: ${line}`));
    expect(found).toEqual([]);
  });
});
