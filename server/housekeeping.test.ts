/*
 * Plants sessions and limit windows on both sides of their cut-offs, runs one sweep and checks
 * what is left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIMIT_ROWS_KEPT_MS, sweepExpired } from './housekeeping';
import { limit } from './limits/repo';
import { startSession } from './sessions/repo';
import { createUser, makeApp, type TestApp } from './testing';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe('the housekeeping sweep', () => {
  it('removes dead sessions and long-over limit windows, and keeps everything alive', async () => {
    t = await makeApp();
    const { app, clock } = t;
    // Startup hooks finish before the expired rows go in, so the explicit sweep below is what
    // removes them.
    await app.ready();
    const { db, settings } = app.ctx;
    const u = await createUser(app);
    const now = clock.t;
    // A minute inside the idle limit, so it must survive; the app session after it is one
    // millisecond past.
    const live = await startSession(db, u.id, 'web', now - settings.sessionIdleMs + 60_000);
    await startSession(db, u.id, 'app', now - settings.sessionIdleMs - 1);
    const other = await createUser(app);
    await startSession(db, other.id, 'web', now - settings.sessionMaxMs - 1);
    // Seen just now, so only its whole lifetime can end this session.
    await db.updateTable('sessions').set({ seen_at: now }).where('user_id', '=', other.id).execute();
    await limit(db, 'old-window', 5, 60_000, now - LIMIT_ROWS_KEPT_MS - 1);
    // Started 23 hours ago, well within the two days that rows are kept.
    await limit(db, 'day-window', 5, 24 * 3600_000, now - 23 * 3600_000);

    await sweepExpired(db, settings, now);

    const sessions = await db.selectFrom('sessions').select(['user_id', 'client']).execute();
    expect(sessions).toEqual([{ user_id: u.id, client: 'web' }]);
    expect((await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['day-window']);
    const me = await app.inject({ method: 'GET', url: '/api/me', cookies: { sid: live } });
    expect(me.json().user?.id).toBe(u.id);
  });
});
