import { sql } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { larger } from '../db/fragments';
import { HttpError } from '../http/errors';
import { safeEqual } from '../lib/crypto';
import { KEY_WINDOW_MS, MAX_KEY_FAILURES } from '../limits/keys';
import { hit } from '../limits/repo';
import { clientOf } from '../lib/address-prefix';

const limitKey = (req: FastifyRequest) => `metrics-key:${clientOf(req.ip)}`;

/** The token of an `Authorization: Bearer …` header; empty for anything else. */
export function bearerToken(header: string | undefined): string {
  const m = /^bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return m ? m[1] : '';
}

/**
 * The metrics' own check, a hook of the plugin that holds their route: a
 * bearer token that is the METRICS_TOKEN setting or the console key. Wrong
 * tokens count against the address as wrong console keys do (admin/gate.ts):
 * counted before the comparison, taken back when it holds.
 */
export function requireMetricsToken(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const given = bearerToken(req.headers.authorization);
    if (!given) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, '需要访问令牌');
    }
    const { db, now, adminKey, settings } = app.ctx;
    const key = limitKey(req);
    if ((await hit(db, key, KEY_WINDOW_MS, now())) > MAX_KEY_FAILURES) throw new HttpError(429, '访问令牌错误次数太多，请 15 分钟后再试');
    const holds = [settings.metricsToken, adminKey].some((t) => !!t && safeEqual(given, t));
    if (!holds) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      throw new HttpError(401, '访问令牌不正确');
    }
    await db
      .updateTable('rate_limits')
      .set({ count: larger(sql<number>`count - 1`, 0) })
      .where('key', '=', key)
      .execute();
  });
}
