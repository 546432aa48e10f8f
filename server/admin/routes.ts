import { Done, IdParams, answers, refusals } from '../../domain/api/common';
import { OverviewAnswer } from '../../domain/api/console-overview';
import { AuditAnswer, ConsoleEngineersAnswer, PhotoAnswer, ReviewApplication } from '../../domain/api/console-people';
import type { Routes } from '../http/typed-routes';
import { listAudit } from '../audit/repo';
import { audited } from './audited';
import { noSuchApiRoute } from '../http/errors';
import { PickerAnswer, PickerQuery } from '../../domain/api/console-lists';
import { engineerAccounts, engineerPhoto, pickEngineers, reviewEngineer, reviewNote, type Review } from './engineers';
import { adminChatRoutes } from './chat-routes';
import { adminOrderRoutes } from './order-routes';
import { requireConsoleKey } from './gate';
import { overview } from './overview';
import { adminUserRoutes } from './user-routes';
import { liveOf } from '../live/emit';
import { liveAdminRoutes } from '../live/admin-routes';

/**
 * The console: one encapsulated plugin whose own hook checks the key (gate.ts)
 * before any of its routes, including those of the plugins registered below.
 * A console route registered anywhere else would have no key check.
 */
export async function adminRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  requireConsoleKey(app);

  app.get('/api/admin/overview', { schema: { response: answers(OverviewAnswer) } }, async () => overview(app.ctx));

  app.get('/api/admin/engineers', { schema: { response: answers(ConsoleEngineersAnswer) } }, async () => {
    return { engineers: await engineerAccounts(db, app.ctx.now()) };
  });

  app.get('/api/admin/engineers/picker', { schema: { querystring: PickerQuery, response: answers(PickerAnswer) } }, async (req) =>
    pickEngineers(db, (req.query.q ?? '').trim(), (req.query.city ?? '').trim(), app.ctx.now()),
  );

  app.get('/api/admin/engineers/:id/photo', { schema: { params: IdParams, response: answers(PhotoAnswer) } }, async (req) =>
    engineerPhoto(db, req.params.id),
  );

  app.post<{ Params: { id: string }; Body: Review }>(
    '/api/admin/engineers/:id/review',
    { schema: { params: IdParams, body: ReviewApplication, response: answers(Done) } },
    async (req) => {
      await audited(req, (trx) => reviewEngineer(trx, req.params.id, req.body, app.ctx.now()), reviewNote);
      liveOf(app).account(req.params.id);
      return { ok: true };
    },
  );

  app.get('/api/admin/audit', { schema: { response: answers(AuditAnswer) } }, async () => ({ audit: await listAudit(db) }));

  await app.register(adminOrderRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminChatRoutes);
  await app.register(liveAdminRoutes);

  // Unknown console addresses ask for the key as well, so that which ones exist is not told without it.
  app.route({ method: ['GET', 'POST'], url: '/api/admin/*', schema: { response: refusals }, handler: noSuchApiRoute });
}
