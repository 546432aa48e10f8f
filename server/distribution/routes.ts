/*
 * Serves the build file's checked content at GET /api/build-info; a problem with the file is only
 * logged.
 */
import type { FastifyInstance } from 'fastify';
import { readBuildInfo } from './build-info';

export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/build-info', async (req) => {
    const { info, problem } = await readBuildInfo(app.ctx.settings.buildInfo);
    if (problem) req.log.warn(problem);
    return info;
  });
}
