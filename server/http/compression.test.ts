/*
 * Checks how an answer's encoding is negotiated, first on `chooseEncoding` alone with header
 * strings, then through a whole app with injected requests. The wire tests share one app, filled
 * once in `beforeAll`, and only read from it, so none depends on another having run. An answer
 * fetched without `Accept-Encoding` is the reference that the compressed and HEAD answers are held
 * against.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCityMessage } from '../chat/repo';
import { createUser, makeApp, type TestApp } from '../testing';
import { chooseEncoding } from './compression';

describe('the encoding picked for an Accept-Encoding header', () => {
  // Each row is a header and the encoding expected. In `*;q=0, gzip;q=0.2` brotli is not named, so
  // it takes the star's 0 and gzip wins with 0.2. In `br;q=0, gzip` gzip has no weight and counts
  // as 1. A weight that is no number counts as 0, and parts without a name are skipped, so both of
  // the last rows give null.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP;Q=0.8, BR;Q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.2', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=nonsense', null],
    [' ,, ;q=1', null],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('API answers on the wire', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
    // Enough engineers for a list well past a kilobyte.
    for (let i = 0; i < 12; i++) await createUser(t.app, { role: 'engineer', name: `工程师${i}`, title: '服务器与存储维修，十年经验' });
    // And a room whose pull, JSON text made beforehand, runs to tens of kilobytes.
    const writer = await createUser(t.app, { name: '刘工', city: '杭州' });
    for (let i = 0; i < 150; i++) {
      const text = `第${i}条：服务器 RAID 卡告警，已换电池，今晚再压测一夜看看稳不稳定`;
      await addCityMessage(t.app.ctx.db, {
        city: '杭州',
        userId: writer.id,
        name: '刘工',
        role: 'engineer',
        text,
        image: null,
        at: t.clock.t + i,
      });
    }
  });
  afterAll(() => t.app.close());

  const engineers = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    t.app.inject({ method, url: '/api/engineers', headers });

  it.each([
    ['an answer Fastify writes (the engineers)', '/api/engineers'],
    ['JSON text made beforehand (a room pull)', `/api/chat?city=${encodeURIComponent('杭州')}`],
  ])('%s goes in the best encoding the client takes, whole, marked as varying on it', async (_name, url) => {
    // Asked for without `Accept-Encoding`, so it goes uncompressed yet already carries `Vary`: a
    // cache must not hand this copy to every client. The length check guards the test's own data,
    // since an answer under 1024 characters would never be compressed below.
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.body.length).toBeGreaterThan(1024);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers['cache-control']).toBe('no-store');
      // A long answer goes out in chunks, without a length.
      if (res.headers['content-length'] !== undefined) expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Decoding throws on a stream that was cut short, so this also proves that the chunked
      // answer arrived whole.
      expect(JSON.parse(decode[encoding](res.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });

  it('a client that takes no encoding, or only identity, gets the answer as it is', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br;q=0, gzip;q=0' }] as Record<string, string>[]) {
      const res = await engineers(headers);
      expect(res.headers['content-encoding']).toBeUndefined();
      // Tied to the 12 engineers made in `beforeAll`; the room's writer must not show up in this
      // list. A change to that loop has to be made here too.
      expect(res.json<{ engineers: unknown[] }>().engineers).toHaveLength(12);
    }
  });

  it('HEAD gives the headers of the answer as it is, and no body', async () => {
    const get = await engineers();
    const head = await engineers({ 'accept-encoding': 'br' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBeUndefined();
    // The GET names no encoding, so its length is that of the uncompressed body, which HEAD must
    // report even though it offers brotli.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });

  // An answer under `COMPRESS_FROM` misses both the hook that sets `Vary` and the compression
  // threshold.
  it('small answers (the polls) go as they are, without Vary', async () => {
    const res = await t.app.inject({ url: '/api/ping', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.json<{ ok: boolean }>().ok).toBe(true);
  });
});
