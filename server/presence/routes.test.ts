import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { PRESENCE_MS } from './repo';

let t: TestApp;
afterEach(async () => t?.app.close());

async function beat(body: Record<string, unknown>, cookie?: string): Promise<number> {
  const res = await t.app.inject({ method: 'POST', url: '/api/chat/heartbeat', headers: jsonHeaders(cookie), payload: body });
  expect(res.statusCode).toBe(200);
  return res.json().online;
}

const roomOnline = async (city: string) => (await t.app.inject(`/api/chat?since=0&city=${encodeURIComponent(city)}`)).json().online;

const engineerOnline = async (id: string) =>
  (await t.app.inject('/api/engineers')).json().engineers.find((e: { id: string }) => e.id === id)?.online;

describe('heartbeat and online counts', () => {
  it('counts each page of a city for 45 seconds after its last heartbeat, by the server clock', async () => {
    t = await makeApp();
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    expect(await beat({ guest: 'ccccccc1', city: '上海' })).toBe(1);
    t.clock.advance(PRESENCE_MS - 1);
    expect(await roomOnline('北京')).toBe(2);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    t.clock.advance(1);
    // The first page stopped beating 45 s ago; the second beat 1 ms ago.
    expect(await roomOnline('北京')).toBe(1);
    expect(await roomOnline('上海')).toBe(0);
  });

  it('counts a page again that comes back after its heartbeats ran out, and not twice while it stays', async () => {
    t = await makeApp();
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await beat({ guest: 'cbbbbbbb', city: '北京' })).toBe(2);
    t.clock.advance(PRESENCE_MS);
    expect(await roomOnline('北京')).toBe(0);
    expect(await beat({ guest: 'caaaaaaa', city: '北京' })).toBe(1);
    expect(await roomOnline('北京')).toBe(1);
  });

  it('counts a logged-in account once however many pages it has open', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const web = await loginCookie(t.app, u.id, 'web');
    const desk = await loginCookie(t.app, u.id, 'desktop');
    await beat({ guest: 'c1111111', city: '北京' }, web);
    expect(await beat({ guest: 'c2222222', city: '北京' }, desk)).toBe(1);
  });

  it('marks an engineer online by their own heartbeat only, and offline again 45 s later', async () => {
    t = await makeApp();
    const eng = await createUser(t.app, { role: 'engineer', name: '王工' });
    expect(await engineerOnline(eng.id)).toBe(false);
    await beat({ guest: 'cpage001', city: '上海' }, await loginCookie(t.app, eng.id));
    expect(await engineerOnline(eng.id)).toBe(true);
    t.clock.advance(PRESENCE_MS);
    expect(await engineerOnline(eng.id)).toBe(false);
  });

  it.each([
    ['a page id with other characters', { guest: 'u:someone', city: '北京' }],
    ['an unknown city', { guest: 'caaaaaaa', city: '火星' }],
  ])('refuses %s', async (_name, body) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/chat/heartbeat', headers: jsonHeaders(), payload: body });
    expect(res.statusCode).toBe(400);
  });

  it('shares presence between two server processes on one database file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vantrel-')), 'shared.db');
    t = await makeApp({ databaseUrl: `sqlite:${file}` });
    const other = await makeApp({ databaseUrl: `sqlite:${file}` });
    try {
      await beat({ guest: 'caaaaaaa', city: '杭州' });
      expect((await other.app.inject('/api/chat?since=0&city=杭州')).json().online).toBe(1);
    } finally {
      await other.app.close();
    }
  });
});
