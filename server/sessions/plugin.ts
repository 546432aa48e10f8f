import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/database';
import { prepared, readsAtOnce } from '../fast/prepared';
import { sha256 } from '../lib/crypto';
import { countCacheRead } from '../metrics/registry';
import type { Settings } from '../settings';
import { readCacheOf } from '../fast/read-cache';
import type { UsersTable } from '../users/tables';
import { SessionCache, TOUCH_NAME, type LiveSession } from '../fast/session-cache';
import { endSession } from './repo';

export const COOKIE = 'sid';
/** seen_at is refreshed at most this often, so a poll is not a write. */
const TOUCH_MS = 60_000;

const ACCOUNT = Symbol('account');
const LIVE = Symbol('live');

type WithAccount = FastifyRequest & { [ACCOUNT]?: UsersTable | null; [LIVE]?: LiveSession };

/** Past its idle time or its whole lifetime; housekeeping removes such rows by the same rule. */
export const expired = (s: Pick<Settings, 'sessionIdleMs' | 'sessionMaxMs'>, t: number, seenAt: number, createdAt: number): boolean =>
  t - seenAt > s.sessionIdleMs || t - createdAt > s.sessionMaxMs;

const touchQuery = (db: Db, hash: string, t: number) => db.updateTable('sessions').set({ seen_at: t }).where('token_hash', '=', hash);

/**
 * Decorates every request with `req.user` (null unless a session names an
 * account) and returns the hook that reads the `sid` cookie and names the
 * account. The API's plugin adds that hook, so it runs for exactly the API's
 * routes, whatever spelling of their address reached them; pages and pictures
 * never read the session.
 * The check reads only what decides whether the session lives; on SQLite the
 * account row is read when a route first asks for `req.user`, as most polls
 * never do, and both are kept in memory while their tables stay unwritten
 * (fast/session-cache.ts). On PostgreSQL that later read would be another round trip (and
 * `req.user` cannot wait for one), so the check brings the whole row along.
 */
export function installSessions(app: FastifyInstance): onRequestHookHandler {
  const { handle } = app.ctx;
  const atOnce = readsAtOnce(handle);
  // Every API request runs this, so it is compiled once.
  const check = prepared(handle, 1, (db: Db, hash: string) => {
    const decides = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.user_id as s_user',
        'sessions.created_at as s_created',
        'sessions.seen_at as s_seen',
        'users.account_status as s_status',
        'users.banned as s_banned',
      ])
      .where('sessions.token_hash', '=', hash);
    return atOnce ? decides : (decides.selectAll('users') as unknown as typeof decides);
  });
  const account = atOnce ? prepared(handle, 1, (db: Db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id)) : null;
  const reads = readCacheOf(handle.db);
  const cache = reads && atOnce ? new SessionCache(reads) : null;
  // On PostgreSQL what the check read is kept: what decides, and the account row, split off once and frozen as on SQLite.
  type Checked = { row: Awaited<ReturnType<typeof check>>[number]; user: Readonly<UsersTable> };
  const rows = reads && !atOnce ? new SessionCache<Checked>(reads) : null;
  const split = (row: Checked['row'] | undefined): Checked | undefined => {
    if (!row) return undefined;
    const { s_user: _u, s_created: _c, s_seen: _s, s_status: _st, s_banned: _b, ...user } = row as typeof row & UsersTable;
    return { row, user: Object.freeze(user) };
  };
  if (reads) reads.narrow(touchQuery(handle.db, '', 0).compile().sql, TOUCH_NAME);

  app.decorateRequest('sessionHash', null);
  app.decorateRequest('sessionUserId', null);
  app.decorateRequest(ACCOUNT, undefined);
  app.decorateRequest(LIVE, undefined);
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UsersTable | null {
      const self = this as WithAccount;
      if (self[ACCOUNT] !== undefined) return self[ACCOUNT];
      const id = this.sessionUserId;
      const live = self[LIVE];
      if (!id || !account) return (self[ACCOUNT] = null);
      if (live && cache?.holds(this.sessionHash!, live)) {
        if (live.user === undefined) live.user = Object.freeze((account(id) as UsersTable[])[0] ?? null);
        return (self[ACCOUNT] = live.user);
      }
      return (self[ACCOUNT] = (account(id) as UsersTable[])[0] ?? null);
    },
  });

  /** The session of `hash` on SQLite, from memory or read now: null for none, 'dead' when its account is banned or closed. */
  function liveSession(hash: string): LiveSession | null | 'dead' {
    const known = cache?.get(hash);
    if (cache) countCacheRead('session', !!known);
    if (known) return known;
    const row = (check(hash) as Awaited<ReturnType<typeof check>>)[0];
    if (!row) return null;
    if (row.s_status !== 'active' || row.s_banned) return 'dead';
    const live: LiveSession = { userId: row.s_user, createdAt: Number(row.s_created), seenAt: Number(row.s_seen) };
    cache?.put(hash, live);
    return live;
  }

  async function endDead(hash: string): Promise<void> {
    await endSession(app.ctx.db, hash);
  }

  /** Names the account on SQLite; answers a promise only when it must write (an ended session, a touch). */
  function identifyAtOnce(req: WithAccount, hash: string): Promise<void> | undefined {
    const live = liveSession(hash);
    if (!live) return;
    const { now, settings, db } = app.ctx;
    const t0 = now();
    if (live === 'dead' || expired(settings, t0, live.seenAt, live.createdAt)) return endDead(hash);
    req.sessionUserId = live.userId;
    req.sessionHash = hash;
    req[LIVE] = live;
    if (t0 - live.seenAt <= TOUCH_MS) return;
    // Brought forward before the write, so the session's other requests meanwhile do not touch it again.
    live.seenAt = t0;
    return touchQuery(db, hash, t0)
      .execute()
      .then(() => undefined);
  }

  async function identifyByQuery(req: WithAccount, hash: string): Promise<void> {
    const { db, now, settings } = app.ctx;
    let read = false;
    const checked = async () => {
      read = true;
      return split((await check(hash))[0]);
    };
    const found = rows ? await rows.through(hash, checked) : await checked();
    if (rows) countCacheRead('session', !read);
    if (!found) return;
    const { row } = found;
    const t0 = now();
    if (expired(settings, t0, row.s_seen, row.s_created) || row.s_status !== 'active' || row.s_banned) return endDead(hash);
    // Brought forward in the kept row before the write, as on SQLite.
    if (t0 - row.s_seen > TOUCH_MS) await touchQuery(db, hash, (row.s_seen = t0)).execute();
    req.sessionUserId = row.s_user;
    req.sessionHash = hash;
    req[ACCOUNT] = found.user;
  }

  // A callback hook, not an async one: most requests are answered from memory
  // and should not pay for a promise.
  return (req, _reply, done) => {
    const header = req.headers.cookie;
    const t = header ? app.parseCookie(header)[COOKIE] : undefined;
    if (!t) return done();
    const hash = sha256(t);
    const pending = atOnce ? identifyAtOnce(req, hash) : identifyByQuery(req, hash);
    if (pending) pending.then(() => done(), done);
    else done();
  };
}

/** The cookie lives as long as the session may (SESSION_MAX_DAYS), so no browser keeps a dead token about. */
export function setSessionCookie(reply: FastifyReply, value: string, secure: boolean, settings: Settings): void {
  reply.setCookie(COOKIE, value, { httpOnly: true, sameSite: 'lax', path: '/', secure, maxAge: Math.floor(settings.sessionMaxMs / 1000) });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { path: '/' });
}
