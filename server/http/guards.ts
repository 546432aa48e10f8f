import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// Anything else may change something: the check asks what a method does, never where it goes.
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Scheme, host and port, each port written only when it is not its scheme's
 * own: a page of https://host is another site to http://host, and a write it
 * sends could come from anyone able to serve that scheme there.
 */
const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null; // "null" or garbage
  }
};

function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin) {
    // The scheme is the one this request came by (the proxy's word for it with TRUST_PROXY).
    const site = originOf(`${req.protocol}://${String(req.headers.host || '')}`);
    return site !== null && site !== 'null' && originOf(origin) === site;
  }
  // Without Origin, browsers still tell a cross-site request apart.
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

/**
 * Writes must be JSON from this site: a form post from another site can send
 * neither that content type nor our origin, and SameSite=Lax keeps the cookie
 * away from it anyway. Every writing request is checked whatever its address,
 * so no spelling of a path the router reads as an API route can skip it.
 */
export function installWriteGuards(app: FastifyInstance): void {
  // A callback hook: it never waits, and reads (most requests) should not pay for a promise.
  app.addHook('onRequest', (req, _reply, done) => {
    if (SAFE.has(req.method)) return done();
    if (!sameOrigin(req)) return done(new HttpError(403, '请求来源不被允许'));
    const type = String(req.headers['content-type'] || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') return done(new HttpError(415, '请求格式不对，需要 JSON'));
    done();
  });
}
