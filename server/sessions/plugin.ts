import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { sha256 } from '../lib/crypto';
import type { UsersTable } from '../users/tables';

export const COOKIE = 'sid';
/** seen_at is refreshed at most this often, so a poll is not a write. */
const TOUCH_MS = 60_000;

const ACCOUNT = Symbol('account');

/**
 * Reads the `sid` cookie on every API request and names the logged-in account.
 * The check reads only what decides whether the session lives; the account row
 * is read when a route first asks for `req.user`, as most polls never do.
 */
export function installSessions(app: FastifyInstance): void {
  const { handle } = app.ctx;
  // Every API request runs this, so it is compiled once.
  const check = prepared(handle, 1, (db: Db, hash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.created_at', 'sessions.seen_at', 'users.account_status', 'users.banned'])
      .where('sessions.token_hash', '=', hash),
  );
  const account = prepared(handle, 1, (db: Db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id));

  app.decorateRequest('sessionHash', null);
  app.decorateRequest('sessionUserId', null);
  app.decorateRequest(ACCOUNT, undefined);
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UsersTable | null {
      const self = this as FastifyRequest & { [ACCOUNT]?: UsersTable | null };
      if (self[ACCOUNT] === undefined) self[ACCOUNT] = this.sessionUserId ? (account(this.sessionUserId)[0] ?? null) : null;
      return self[ACCOUNT];
    },
  });

  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const t = req.cookies[COOKIE];
    if (!t) return;
    const { db, now, settings } = app.ctx;
    const hash = sha256(t);
    const row = check(hash)[0];
    if (!row) return;
    const t0 = now();
    const dead =
      t0 - row.seen_at > settings.sessionIdleMs ||
      t0 - row.created_at > settings.sessionMaxMs ||
      row.account_status !== 'active' ||
      !!row.banned;
    if (dead) {
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return;
    }
    if (t0 - row.seen_at > TOUCH_MS) {
      await db.updateTable('sessions').set({ seen_at: t0 }).where('token_hash', '=', hash).execute();
    }
    req.sessionUserId = row.user_id;
    req.sessionHash = hash;
  });
}

export function setSessionCookie(reply: FastifyReply, value: string, secure: boolean): void {
  reply.setCookie(COOKIE, value, { httpOnly: true, sameSite: 'lax', path: '/', secure, maxAge: 3600 * 24 * 365 });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { path: '/' });
}
