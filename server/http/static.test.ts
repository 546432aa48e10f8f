// The built pages on the wire: the build's compressed forms, picked by the
// request's Accept-Encoding, with the same cache rules as the plain files.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { buildServer } from '../app';
import { testSettings } from '../settings';

/**
 * The repeated rows compress well, and the Chinese characters make the byte length differ from the
 * character count, which the range test relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{"n":${i},"t":"第 ${i} 行"}`).join(',')}];\n`;
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Vantrel</title></head><body>${'<p>先诊断、后报价、备件透明</p>'.repeat(80)}</body></html>`;

let dir: string;
let app: FastifyInstance;

// The order matters: precompress writes its forms beside files that are already there. All tests
// share this one directory and app, and only read from them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-static-'));
  mkdirSync(join(dir, 'chunks'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'app.js'), SCRIPT);
  // Same content as app.js under another kind of name: differences between the two answers in
  // cache rules or headers come from the address, not from the bytes.
  writeFileSync(join(dir, 'chunks', 'wizard-ABC123.js'), SCRIPT);
  writeFileSync(join(dir, 'icon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(60)}</svg>`);
  // Too small to gain anything: no compressed form is written.
  writeFileSync(join(dir, 'tiny.js'), '1');
  await precompress(dir);
  app = await buildServer(testSettings(), { staticDir: dir });
});

afterAll(async () => {
  // If the setup failed before the server was built, app is unset; the ?. lets the directory still
  // be removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without headers the request names no encoding, which stands for a client that gets the plain
 * file.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

describe('the built pages on the wire', () => {
  it('the build writes brotli and gzip forms beside each text file, none where they would not be smaller', () => {
    for (const f of ['index.html', 'app.js', 'chunks/wizard-ABC123.js', 'icon.svg']) {
      expect(statSync(join(dir, `${f}.br`)).size).toBeLessThan(statSync(join(dir, f)).size);
      // Unpacking proves the gzip form holds the same bytes; the brotli form is measured here and
      // unpacked in the next test.
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))).equals(readFileSync(join(dir, f)))).toBe(true);
    }
    // statSync throws for a file that does not exist, so the throw shows that no form was written.
    expect(() => statSync(join(dir, 'tiny.js.br'))).toThrow();
  });

  // q=0 refuses brotli outright, so gzip is next. No deflate form is built, so asking for that
  // alone gets the plain file, as identity or no header does.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, with Vary and the file’s own type', async (accept, encoding) => {
    const res = await get('/app.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answer too: a shared cache that kept it without would not know
    // that the answer depends on Accept-Encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    // inject hands over the body still compressed, so it is unpacked from the raw bytes; reading
    // those as text first would spoil them.
    const body =
      encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(SCRIPT);
  });

  it('the main page at / and its files keep their cache rules in every encoding', async () => {
    for (const headers of [BROWSER, {}]) {
      const page = await get('/', headers);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // no-cache lets a browser keep the page but makes it ask before each use, so a new build is
      // noticed. The chunk may be kept for a year without asking, the picture for a day.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect((await get('/chunks/wizard-ABC123.js', headers)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await get('/icon.svg', headers)).headers['cache-control']).toBe('public, max-age=86400');
    }
    expect((await get('/', BROWSER)).headers['content-encoding']).toBe('br');
  });

  it('a module of the page carries what governs it, and nothing only a document or a worker reads', async () => {
    for (const headers of [BROWSER, {}]) {
      const chunk = await get('/chunks/wizard-ABC123.js', headers);
      expect(chunk.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
      // The validators are absent as well: a chunk marked immutable for a year gives a browser no
      // cause to ask whether it changed. The second argument of expect names the header in a
      // failure.
      for (const h of ['content-security-policy', 'x-frame-options', 'etag', 'last-modified', 'accept-ranges'])
        expect(chunk.headers[h], h).toBeUndefined();
      // The page, the first script (a worker could be started from a script of fixed name) and the pictures keep them all.
      for (const url of ['/', '/app.js', '/icon.svg']) {
        const res = await get(url, headers);
        expect(res.headers['content-security-policy'], url).toContain("script-src 'self'");
        expect(res.headers['x-frame-options'], url).toBe('DENY');
      }
    }
  });

  it('each encoding has its own ETag, so no cache takes one for another', async () => {
    const br = await get('/app.js', BROWSER);
    const plain = await get('/app.js');
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The tag belongs to the brotli form, so the repeated request must accept the same encodings
    // for it to match and give 304.
    const again = await get('/app.js', { ...BROWSER, 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('a file with no smaller form goes as it is, still marked as varying', async () => {
    const res = await get('/tiny.js', BROWSER);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe('1');
  });

  it('HEAD gives the headers and length of the form GET would send, and no body', async () => {
    // Each pair names the file on disk whose size the length must equal, since a HEAD answer has
    // no body to measure.
    for (const [headers, file] of [
      [BROWSER, 'app.js.br'],
      [{}, 'app.js'],
    ] as const) {
      const head = await get('/app.js', headers, 'HEAD');
      expect(head.statusCode).toBe(200);
      expect(Number(head.headers['content-length'])).toBe(statSync(join(dir, file)).size);
      expect(head.rawPayload.length).toBe(0);
    }
  });

  it('a range applies to the form sent: bytes of the plain file without an encoding, of the brotli form with it', async () => {
    const plain = await get('/app.js', { range: 'bytes=0-9' });
    expect(plain.statusCode).toBe(206);
    // The total counts bytes, not characters: 第 and 行 take three bytes each in UTF-8, so the 200
    // rows make the file 800 bytes longer than SCRIPT.length.
    expect(plain.headers['content-range']).toBe(`bytes 0-9/${Buffer.byteLength(SCRIPT)}`);
    // The first ten characters, "export con", are ASCII, so ten characters are also ten bytes.
    expect(plain.body).toBe(SCRIPT.slice(0, 10));
    const br = await get('/app.js', { ...BROWSER, range: 'bytes=0-9' });
    const form = readFileSync(join(dir, 'app.js.br'));
    expect(br.statusCode).toBe(206);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-range']).toBe(`bytes 0-9/${form.length}`);
    // Ten bytes of a brotli stream cannot be unpacked alone, so they are compared with the start
    // of the compressed file.
    expect(br.rawPayload.equals(form.subarray(0, 10))).toBe(true);
  });
});
