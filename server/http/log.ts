import type { FastifyInstance } from 'fastify';

/** Query values that are secrets (anonymous order keys, picture signatures) never reach the log. */
export const redactUrl = (url: string): string => (url.includes('=') ? url.replace(/([?&](?:key|anonKey|token|t)=)[^&]*/gi, '$1***') : url);

/** One line per request: method, path, status, time. No bodies, cookies or headers. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { reqId: req.id, method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });
}
