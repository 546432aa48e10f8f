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

const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'content-security-policy': CSP,
  'x-frame-options': 'DENY',
};
const API_ANSWER = { ...EVERY_ANSWER, 'cache-control': 'no-store' };

export function installSecurityHeaders(app: FastifyInstance): void {
  // Set as the answer goes out, so that nothing a route or a plugin set before can drop them.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(req.url.startsWith('/api/') ? API_ANSWER : EVERY_ANSWER);
    done(null, payload);
  });
}
