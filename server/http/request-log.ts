// One line per request: method, path, status, time. No bodies, cookies or
// headers, and no secret of the address (log.ts).
import type { FastifyInstance } from 'fastify';
import { batchedRequestLines, type RequestLine } from '../fast/request-log';
import { redactUrl } from './log';

const INFO_ON = new Set(['trace', 'debug', 'info']);

export function installRequestLog(app: FastifyInstance): void {
  if (!INFO_ON.has(app.log.level)) return;
  const write =
    (app.ctx.settings.fastPaths.has('request-log') && batchedRequestLines(app)) || ((line: RequestLine) => app.log.info(line, 'request'));
  app.addHook('onResponse', (req, reply, done) => {
    write({ reqId: req.id, method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) });
    done();
  });
}
