import type { FastifyInstance } from 'fastify';
import { publicUser } from '../users/repo';

export async function coreRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/ping', async () => ({ ok: true, at: app.ctx.now() }));
  app.get('/api/me', async (req) => ({ user: req.user ? publicUser(req.user) : null }));
}
