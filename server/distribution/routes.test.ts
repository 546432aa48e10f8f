/*
 * Tests the build information route against real files in a temporary directory. Each case writes
 * a file, starts an app whose buildInfo setting points to it and compares the JSON answer. Bad or
 * absent files must still answer 200 with available: false, so a broken release file never becomes
 * an HTTP error here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';

const dir = mkdtempSync(join(tmpdir(), 'build-info-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Both digests have the 64 characters the parser demands, the second as 16 × 4.
 */
const WIN = 'a'.repeat(64);
const APK = '0123456789abcdef'.repeat(4);

/**
 * null leaves the path empty, which means no setting at all, as opposed to a path whose file is
 * missing. Call it once per test: it replaces t, and afterEach closes only the latest app.
 */
async function ask(content: string | null): Promise<unknown> {
  let path = '';
  if (content !== null) {
    path = join(dir, `b-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, content);
  }
  t = await makeApp({ buildInfo: path });
  const res = await t.app.inject('/api/build-info');
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('GET /api/build-info', () => {
  it.each([
    ['no BUILD_INFO setting', null, { available: false }],
    ['damaged JSON', '{"buildId": ', { available: false }],
    ['no buildId', JSON.stringify({ sha256: WIN }), { available: false }],
    ['a buildId with markup in it', JSON.stringify({ buildId: '<img src=x>' }), { available: false }],
    [
      'a full file',
      JSON.stringify({ buildId: '2026.11.19-b3', released: '2026-11-19', sha256: WIN, android: { sha256: APK }, secretNote: 'x' }),
      { available: true, buildId: '2026.11.19-b3', released: '2026-11-19', sha256: WIN, android: { sha256: APK } },
    ],
    [
      'digests in capitals and one cut short',
      JSON.stringify({ buildId: 'b4', sha256: WIN.toUpperCase(), android: { sha256: 'abc123' } }),
      { available: true, buildId: 'b4', sha256: WIN, android: {} },
    ],
  ])('answers %s', async (_name, content, want) => {
    // The whole answer is compared, so secretNote must be gone. Capital digests come back in lower
    // case, and the short abc123 is dropped, leaving android as an empty object.
    expect(await ask(content)).toEqual(want);
  });

  it('answers a missing file with no build rather than an error', async () => {
    // The path is set but nothing was written there, so the read itself fails.
    t = await makeApp({ buildInfo: join(dir, 'gone.json') });
    expect((await t.app.inject('/api/build-info')).json()).toEqual({ available: false });
  });

  it('sees a replaced file without a restart', async () => {
    const path = join(dir, 'live.json');
    writeFileSync(path, JSON.stringify({ buildId: 'b1' }));
    t = await makeApp({ buildInfo: path });
    expect((await t.app.inject('/api/build-info')).json().buildId).toBe('b1');
    // Overwrites the file under the running app; the new id appears only because the file is read
    // again on each request.
    writeFileSync(path, JSON.stringify({ buildId: 'b2', sha256: WIN }));
    expect((await t.app.inject('/api/build-info')).json()).toMatchObject({ buildId: 'b2', sha256: WIN });
  });
});
