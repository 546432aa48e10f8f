import { sql } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { larger } from '../db/fragments';
import { HttpError } from '../http/errors';
import { safeEqual } from '../lib/crypto';
import { KEY_WINDOW_MS, MAX_KEY_FAILURES } from '../limits/keys';
import { hit } from '../limits/repo';
import { clientOf } from '../lib/address-prefix';

export const KEY_HEADER = 'x-admin-key';

const limitKey = (req: FastifyRequest) => `admin-key:${clientOf(req.ip)}`;

/**
 * The console's key check, added by the console's own plugin (routes.ts), so
 * Fastify runs it for exactly the routes registered there, however the
 * address that reached them was spelled. The attempt is counted before the key
 * is compared, so a burst of parallel guesses cannot slip past the limit; a
 * request with the right key takes its count back afterwards, which leaves
 * only the wrong keys counting.
 */
export function requireConsoleKey(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    const given = req.headers[KEY_HEADER];
    if (typeof given !== 'string' || given === '') throw new HttpError(401, '需要管理密钥');
    const { db, now, adminKey } = app.ctx;
    const key = limitKey(req);
    const count = await hit(db, key, KEY_WINDOW_MS, now());
    if (count > MAX_KEY_FAILURES) throw new HttpError(429, '管理密钥错误次数太多，请 15 分钟后再试');
    if (!adminKey || !safeEqual(given, adminKey)) throw new HttpError(401, '管理密钥不正确');
    await db
      .updateTable('rate_limits')
      .set({ count: larger(sql<number>`count - 1`, 0) })
      .where('key', '=', key)
      .execute();
  });
}

/** The caller's address as the audit log records it. */
export const clientIp = (req: FastifyRequest): string => req.ip || '';
