/*
 * Serves the build information, read anew per request; an unusable file is logged as a warning
 * while the client still gets available: false.
 */
import { answers } from '../../domain/api/common';
import { BuildInfo } from '../../domain/api/site';
import type { Routes } from '../http/typed-routes';
import { readBuildInfo } from './build-info';

export async function distributionRoutes(app: Routes): Promise<void> {
  app.get('/api/build-info', { schema: { response: answers(BuildInfo) } }, async (req) => {
    const { info, problem } = await readBuildInfo(app.ctx.settings.buildInfo);
    if (problem) req.log.warn(problem);
    return info;
  });
}
