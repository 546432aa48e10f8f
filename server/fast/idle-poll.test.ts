// With the speed pieces, a poll that brings nothing new is answered from
// memory, on either engine: the session, the room and its online count, and
// not one statement sent.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServerUrl } from '../db/scratch';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { ALL_FAST } from './pieces';

let t: TestApp;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.app.close();
});

/** Counts the statements the database runs from now on. */
function statements(): () => number {
  let n = 0;
  const count = () => void n++;
  if (testServerUrl()) {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the spied client as `this`
    const query = pg.Client.prototype.query;
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      count();
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    });
  } else {
    const statement = Object.getPrototypeOf(new Database(':memory:').prepare('select 1'));
    for (const run of ['all', 'get', 'run', 'iterate'] as const) {
      const real = statement[run];
      vi.spyOn(statement, run).mockImplementation(function (this: unknown, ...args: unknown[]) {
        count();
        return real.apply(this, args);
      });
    }
  }
  return () => n;
}

describe('a poll that brings nothing new', () => {
  it('touches no database', async () => {
    t = await makeApp({ fastPaths: ALL_FAST });
    const cookie = await loginCookie(t.app, (await createUser(t.app, { city: '北京' })).id);
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: jsonHeaders(cookie),
      payload: { city: '北京', text: '有人吗' },
    });
    await t.app.inject({ method: 'POST', url: '/api/chat/heartbeat', headers: jsonHeaders(cookie), payload: { city: '北京' } });
    const poll = () =>
      t.app.inject({ url: `/api/chat?since=${post.json().message.at}&city=${encodeURIComponent('北京')}`, headers: { cookie } });
    const ran = statements();
    // On PostgreSQL memory answers once the process listens for other processes' writes, a moment after its start.
    let before = -1;
    for (let i = 0; i < 100 && before !== ran(); i++) {
      before = ran();
      await poll();
      if (before !== ran()) await new Promise((r) => setTimeout(r, 20));
    }
    const res = await poll();
    expect(res.json()).toMatchObject({ messages: [{ text: '有人吗' }], online: 1 });
    expect(ran() - before).toBe(0);
  });
});
