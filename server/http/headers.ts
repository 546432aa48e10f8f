import type { FastifyInstance } from 'fastify';

// Scripts only from this site, never inline; the captcha picture and chat
// images come as our own SVG markup, data URLs or /media/ addresses.
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'content-security-policy': CSP,
  'x-frame-options': 'DENY',
};

/**
 * A module the main page imports is never a document nor a worker, which are
 * all the script policy and the frame rule govern: its answer carries the
 * rest alone, a third of a kilobyte less on each.
 */
export const MODULE_ANSWER = {
  'x-content-type-options': EVERY_ANSWER['x-content-type-options'],
  'referrer-policy': EVERY_ANSWER['referrer-policy'],
};

const modules = new WeakSet<object>();

/** For the static files: the answer (a reply) is one of the page's modules (see MODULE_ANSWER). */
export const answerIsModule = (res: object): void => void modules.add(res);

/** Every answer, pages and API alike, whatever route (or none) produced it. */
export function installSecurityHeaders(app: FastifyInstance): void {
  // Set as the answer goes out, so that nothing a route or a plugin set before can drop them.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(modules.has(reply) ? MODULE_ANSWER : EVERY_ANSWER);
    done(null, payload);
  });
}

/**
 * Added by the plugin that holds the API's routes: its answers are about one
 * person and must not be kept by a browser or a shared cache. Tied to the
 * routes rather than to an address prefix, it covers every spelling that
 * reached them (`/%61pi/me` is `/api/me` to the router).
 */
export function installApiAnswers(api: FastifyInstance): void {
  api.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
