/*
 * Drives `/metrics` through in-process apps and reads the Prometheus text that comes back: first
 * who may scrape, then what the figures say, then the token's parsing and its setting. Endpoint
 * tests build their own app into the shared `t`, closed after each test. The prom-client registry
 * belongs to the process rather than to an app, so counts carry over from one test to the next.
 * Assertions therefore use routes no earlier test here requested, or the growth between two
 * scrapes.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../settings';
import { onPostgres } from '../db/engine';
import { runsOn } from '../fast/pieces';
import { readCacheOf } from '../fast/read-cache';
import { smsCode } from '../sms/testing';
import { makeApp, nextPhone, type TestApp } from '../testing';
import { bearerToken } from './gate';

const TOKEN = 'metrics-token-0123456789';
const ADMIN = 'test-admin-key-0123456789';

let t: TestApp;
// Also runs after the token tests, which build no app; `?.` covers running those alone, when `t`
// was never set.
afterEach(() => t?.app.close());

const scrape = (authorization?: string) => t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

/** The value of one sample line of the text, by its name and labels as written. */
function sample(text: string, line: string): number {
  // The trailing space makes the name and labels match whole. A missing sample gives NaN, which
  // fails any `toBe` on a number instead of passing as 0.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found ? Number(found.slice(line.length + 1)) : NaN;
}

describe('the metrics endpoint', () => {
  it('is never public: no token, a wrong one or a console key in the wrong place get 401', async () => {
    t = await makeApp({ metricsToken: TOKEN });
    for (const res of [
      await scrape(),
      await scrape('Bearer wrong-token-000000000'),
      await scrape(`Basic ${TOKEN}`),
      await t.app.inject({ url: '/metrics', headers: { 'x-admin-key': ADMIN } }),
    ]) {
      expect(res.statusCode).toBe(401);
      // Only the prefix is common: a missing or non-bearer token gets plain `Bearer`, a wrong one
      // gets `Bearer error="invalid_token"`.
      expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
      expect(res.body).not.toContain('vantrel_');
    }
  });

  it('takes the METRICS_TOKEN setting or the console key as a bearer token', async () => {
    t = await makeApp({ metricsToken: TOKEN });
    for (const auth of [`Bearer ${TOKEN}`, `bearer ${ADMIN}`]) {
      const res = await scrape(auth);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // As Prometheus asks for it.
    const zipped = await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}`, 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzips `rawPayload`, since `body` would decode the compressed bytes as text and spoil them.
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('# TYPE vantrel_http_request_duration_seconds histogram');
  });

  it('turns an address away after ten wrong tokens, as the console does', async () => {
    t = await makeApp({ metricsToken: TOKEN });
    // The count is kept by address, so a different token each time still adds up. The eleventh
    // request is counted and refused before its token is compared, which is why even the right one
    // gets 429.
    for (let i = 0; i < 10; i++) expect((await scrape(`Bearer wrong-${i}-0000000000000`)).statusCode).toBe(401);
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(429);
  });

  it('counts requests by the matched route’s pattern, never the address as written', async () => {
    t = await makeApp();
    await t.app.inject('/api/orders/QZ261117-001');
    await t.app.inject('/api/orders/QZ261117-002');
    // `%61` is an encoded `a`, so this reaches `/api/ping` and must be counted under that pattern.
    await t.app.inject('/%61pi/ping');
    await t.app.inject('/api/no-such-thing/secret-looking-path');
    const text = (await scrape(`Bearer ${ADMIN}`)).body;
    expect(text).toContain('# TYPE vantrel_http_request_duration_seconds histogram');
    const orders = 'vantrel_http_request_duration_seconds_count{method="GET",route="/api/orders/:id",status="';
    // The prefix stops before the status value, so the two order requests are summed whatever
    // status they got.
    expect(
      text
        .split('\n')
        .filter((l) => l.startsWith(orders))
        .reduce((n, l) => n + Number(l.split(' ')[1]), 0),
    ).toBe(2);
    expect(sample(text, 'vantrel_http_request_duration_seconds_count{method="GET",route="/api/ping",status="200"}')).toBe(1);
    // The `+Inf` bucket takes in every observation, so it must equal the count.
    expect(sample(text, 'vantrel_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/api/ping",status="200"}')).toBe(1);
    expect(sample(text, 'vantrel_http_request_duration_seconds_count{method="GET",route="(none)",status="404"}')).toBeGreaterThanOrEqual(1);
    expect(text).not.toContain('QZ261117');
    expect(text).not.toContain('secret-looking-path');
    expect(text).not.toContain('%61pi');
  });

  it('reports the event loop, the SMS outcomes, and what the database layer hands it', async () => {
    t = await makeApp();
    const before = (await scrape(`Bearer ${ADMIN}`)).body;
    await smsCode(t.app, nextPhone());
    for (let i = 0; i < 3; i++) await t.app.inject('/api/chat?city=%E5%8C%97%E4%BA%AC&since=1');
    const text = (await scrape(`Bearer ${ADMIN}`)).body;
    // `|| 0` turns the NaN of a sample not yet present in the first scrape into zero; one missing
    // from the second scrape stays NaN and fails.
    const grew = (line: string) => sample(text, line) - (sample(before, line) || 0);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(grew('vantrel_sms_total{driver="console",result="sent"}')).toBe(1);
    const { db } = t.app.ctx;
    // On SQLite the code's writes went through the writer, each after a wait for its turn (PostgreSQL has no writer of ours).
    if (!onPostgres(db) && runsOn(db, 'writer')) {
      expect(grew('vantrel_db_commit_batch_size_count')).toBeGreaterThanOrEqual(1);
      // A commit can hold several writes, each with its own wait, so waits may outnumber batches
      // but not the reverse.
      expect(grew('vantrel_db_wait_seconds_count')).toBeGreaterThanOrEqual(grew('vantrel_db_commit_batch_size_count'));
    }
    // The same pull three times: read once, then kept.
    if (readCacheOf(db)) {
      expect(grew('vantrel_read_cache_total{cache="room",result="hit"}')).toBe(2);
      expect(grew('vantrel_read_cache_total{cache="room",result="miss"}')).toBe(1);
    }
    // Outside a cluster the gauge is 1 once `watchProcess` has run in this process, and 0 before.
    expect(sample(text, 'vantrel_processes_reporting')).toBe(1);
  });
});

describe('the metrics token', () => {
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer   abc  ', 'abc'],
    ['Bearer', ''],
    ['Bearer a b', ''],
    ['Basic abc', ''],
    [undefined, ''],
  ])('%j carries %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  it('METRICS_TOKEN must be long and without spaces', () => {
    expect(loadSettings({ METRICS_TOKEN: TOKEN }).metricsToken).toBe(TOKEN);
    expect(loadSettings({}).metricsToken).toBe('');
    // The second value is as long as the accepted `TOKEN`, 24 characters, so only its spaces can
    // get it refused.
    for (const bad of ['short', 'sixteen chars but spaces']) expect(() => loadSettings({ METRICS_TOKEN: bad })).toThrow(SettingsError);
  });
});
