import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { prepared, readsAtOnce } from '../db/prepared';
import { sha256 } from '../lib/crypto';
import type { UsersTable } from '../users/tables';

export const COOKIE = 'sid';
/** seen_at is refreshed at most this often, so a poll is not a write. */
const TOUCH_MS = 60_000;

const ACCOUNT = Symbol('account');

type WithAccount = FastifyRequest & { [ACCOUNT]?: UsersTable | null };

/**
 * Reads the `sid` cookie on every API request and names the logged-in account.
 * The check reads only what decides whether the session lives; on SQLite the
 * account row is read when a route first asks for `req.user`, as most polls
 * never do. On PostgreSQL that later read would be another round trip (and
 * `req.user` cannot wait for one), so the check brings the whole row along.
 */
export function installSessions(app: FastifyInstance): void {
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

  app.decorateRequest('sessionHash', null);
  app.decorateRequest('sessionUserId', null);
  app.decorateRequest(ACCOUNT, undefined);
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UsersTable | null {
      const self = this as WithAccount;
      if (self[ACCOUNT] === undefined) {
        self[ACCOUNT] = this.sessionUserId && account ? ((account(this.sessionUserId) as UsersTable[])[0] ?? null) : null;
      }
      return self[ACCOUNT];
    },
  });

  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const t = req.cookies[COOKIE];
    if (!t) return;
    const { db, now, settings } = app.ctx;
    const hash = sha256(t);
    const rows = check(hash);
    const row = (rows instanceof Promise ? await rows : rows)[0];
    if (!row) return;
    const t0 = now();
    const dead =
      t0 - row.s_seen > settings.sessionIdleMs ||
      t0 - row.s_created > settings.sessionMaxMs ||
      row.s_status !== 'active' ||
      !!row.s_banned;
    if (dead) {
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return;
    }
    if (t0 - row.s_seen > TOUCH_MS) {
      await db.updateTable('sessions').set({ seen_at: t0 }).where('token_hash', '=', hash).execute();
    }
    req.sessionUserId = row.s_user;
    req.sessionHash = hash;
    if (!atOnce) {
      const { s_user: _u, s_created: _c, s_seen: _s, s_status: _st, s_banned: _b, ...user } = row as typeof row & UsersTable;
      (req as WithAccount)[ACCOUNT] = user;
    }
  });
}

export function setSessionCookie(reply: FastifyReply, value: string, secure: boolean): void {
  reply.setCookie(COOKIE, value, { httpOnly: true, sameSite: 'lax', path: '/', secure, maxAge: 3600 * 24 * 365 });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { path: '/' });
}
