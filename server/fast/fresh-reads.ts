import type { FastifyInstance } from 'fastify';
import { readCacheOf } from './read-cache';

/**
 * Each request's first cached read asks SQLite whether another process has
 * committed, so a request that follows a logout or a ban on another process
 * never gets the state from before it. Installed before any hook that reads.
 */
export function installFreshReads(app: FastifyInstance): void {
  const reads = readCacheOf(app.ctx.db);
  if (!reads) return;
  app.addHook('onRequest', (_req, _reply, done) => {
    reads.refresh();
    done();
  });
}
