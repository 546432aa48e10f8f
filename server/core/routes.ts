/*
 * Registers a ping that returns the app's clock, and an endpoint that gives the session's account
 * in its public form, or null without one.
 */
import { answers } from '../../domain/api/common';
import { MeAnswer } from '../../domain/api/accounts';
import { PingAnswer } from '../../domain/api/site';
import type { Routes } from '../http/typed-routes';
import { mediaSigner } from '../media/links';
import { publicUser } from '../users/repo';

export async function coreRoutes(app: Routes): Promise<void> {
  app.get('/api/ping', { schema: { response: answers(PingAnswer) } }, async () => ({ ok: true, at: app.ctx.now() }));
  // Built once at registration and shared by all requests.
  const sign = mediaSigner(app.ctx);
  app.get('/api/me', { schema: { response: answers(MeAnswer) } }, async (req) => ({ user: req.user ? publicUser(req.user, sign) : null }));
}
