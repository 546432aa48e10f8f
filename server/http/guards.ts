import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const hostOnly = (h: string): string => h.toLowerCase().replace(/:(80|443)$/, '');

function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin) {
    try {
      return hostOnly(new URL(origin).host) === hostOnly(String(req.headers.host || ''));
    } catch {
      return false; // "null" or garbage
    }
  }
  // Without Origin, browsers still tell a cross-site request apart.
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

/**
 * Writes must be JSON from this site: a form post from another site can send
 * neither that content type nor our origin, and SameSite=Lax keeps the cookie
 * away from it anyway.
 */
export function installWriteGuards(app: FastifyInstance): void {
  // A callback hook: it never waits, and reads (most requests) should not pay for a promise.
  app.addHook('onRequest', (req, _reply, done) => {
    if (!WRITES.has(req.method) || !req.url.startsWith('/api/')) return done();
    if (!sameOrigin(req)) return done(new HttpError(403, '请求来源不被允许'));
    const type = String(req.headers['content-type'] || '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return done(new HttpError(415, '请求格式不对，需要 JSON'));
    done();
  });
}
