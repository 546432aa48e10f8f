import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { sha256 } from '../lib/crypto';

export const COOKIE = 'sid';
/** seen_at is refreshed at most this often, so a poll is not a write. */
const TOUCH_MS = 60_000;

/** Reads the `sid` cookie on every API request and names the logged-in account. */
export function installSessions(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);
  // Every API request runs this lookup, so it is compiled once.
  const lookup = prepared(app.ctx.db, 1, (db: Db, hash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.created_at as s_created', 'sessions.seen_at as s_seen'])
      .where('sessions.token_hash', '=', hash),
  );
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const t = req.cookies[COOKIE];
    if (!t) return;
    const { db, now, settings } = app.ctx;
    const hash = sha256(t);
    const row = (await lookup(hash)).rows[0];
    if (!row) return;
    const t0 = now();
    const dead =
      t0 - row.s_seen > settings.sessionIdleMs ||
      t0 - row.s_created > settings.sessionMaxMs ||
      row.account_status !== 'active' ||
      !!row.banned;
    if (dead) {
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return;
    }
    if (t0 - row.s_seen > TOUCH_MS) {
      await db.updateTable('sessions').set({ seen_at: t0 }).where('token_hash', '=', hash).execute();
    }
    const { s_created: _c, s_seen: _s, ...user } = row;
    req.user = user;
    req.sessionHash = hash;
  });
}

export function setSessionCookie(reply: FastifyReply, value: string, secure: boolean): void {
  reply.setCookie(COOKIE, value, { httpOnly: true, sameSite: 'lax', path: '/', secure, maxAge: 3600 * 24 * 365 });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { path: '/' });
}
