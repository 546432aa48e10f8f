import type { FastifyInstance } from 'fastify';
import { hostname } from 'node:os';
import { symbols } from 'pino';

/** Query values that are secrets (anonymous order keys, picture signatures) never reach the log. */
export const redactUrl = (url: string): string => (url.includes('=') ? url.replace(/([?&](?:key|anonKey|token|t)=)[^&]*/gi, '$1***') : url);

const INFO_ON = new Set(['trace', 'debug', 'info']);

interface LineSink {
  write(line: string): unknown;
}

/**
 * One line per request: method, path, status, time. No bodies, cookies or
 * headers. The line has pino's own shape and goes into pino's own buffered
 * stream, but is written here: pino's general object walk took a twentieth
 * of a poll's time for these six known fields.
 */
export function installRequestLog(app: FastifyInstance): void {
  const log = app.log as typeof app.log & { [symbols.streamSym]?: LineSink };
  const sink = log[symbols.streamSym];
  if (!sink || !INFO_ON.has(log.level)) return;
  const head = `{"level":30,"time":`;
  const where = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  app.addHook('onResponse', (req, reply, done) => {
    sink.write(
      `${head}${Date.now()}${where},"reqId":${JSON.stringify(req.id)},"method":${JSON.stringify(req.method)},"url":${JSON.stringify(redactUrl(req.url))},"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
    );
    done();
  });
}
