import type { FastifyInstance } from 'fastify';
import { answers } from '../../domain/api/common';
import { MetricsText } from '../../domain/api/site';
import { compressAnswers } from '../http/compression';
import { metricsText } from './cluster';
import { requireMetricsToken } from './gate';
import { registry } from './registry';

/** GET /metrics in Prometheus' text format, behind its own token check. */
export async function metricsRoutes(app: FastifyInstance): Promise<void> {
  requireMetricsToken(app);
  // Prometheus asks for gzip; the text of a busy cluster runs to hundreds of kilobytes.
  await compressAnswers(app);
  app.get('/metrics', { schema: { response: answers(MetricsText) } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return metricsText();
  });
}
