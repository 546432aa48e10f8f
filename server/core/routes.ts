/*
 * Registers a clock-stamped ping and the caller's public account, null without a session.
 */
import type { FastifyInstance } from 'fastify';
import { mediaSigner } from '../media/links';
import { publicUser } from '../users/repo';

export async function coreRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/ping', async () => ({ ok: true, at: app.ctx.now() }));
  // Made once at registration and shared by every request.
  const sign = mediaSigner(app.ctx);
  app.get('/api/me', async (req) => ({ user: req.user ? publicUser(req.user, sign) : null }));
}
