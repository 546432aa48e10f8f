import type { FastifyInstance } from 'fastify';
import { listAudit } from '../audit/repo';
import { audited } from './audited';
import { noSuchApiRoute } from '../http/errors';
import { refusals } from '../../domain/api/common';
import { PickerAnswer } from '../../domain/api/console-lists';
import { engineerAccounts, engineerPhoto, pickEngineers, reviewEngineer, reviewNote, type Review } from './engineers';
import { adminChatRoutes } from './chat-routes';
import { adminOrderRoutes } from './order-routes';
import { requireConsoleKey } from './gate';
import { overview } from './overview';
import { adminUserRoutes } from './user-routes';
import { liveOf } from '../live/emit';
import { liveAdminRoutes } from '../live/admin-routes';

import { LEVEL_CERTS } from '../../domain/engineer-profile';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;

const reviewBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['approve', 'reject'], title: '审核动作' },
    // One of the levels the engineer's card may show.
    cert: { type: 'string', enum: LEVEL_CERTS, title: '认证等级' },
    reason: { type: 'string', maxLength: 200, title: '驳回原因' },
    again: { type: 'boolean', title: '重新审核' },
  },
} as const;

/**
 * The console: one encapsulated plugin whose own hook checks the key (gate.ts)
 * before any of its routes, including those of the plugins registered below.
 * A console route registered anywhere else would have no key check.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  requireConsoleKey(app);

  app.get('/api/admin/overview', async () => overview(app.ctx));

  app.get('/api/admin/engineers', async () => {
    return { engineers: await engineerAccounts(db, app.ctx.now()) };
  });

  app.get<{ Querystring: { q?: string; city?: string } }>(
    '/api/admin/engineers/picker',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 40, title: '搜索内容' }, city: { type: 'string', maxLength: 20, title: '城市' } },
        },
        response: PickerAnswer,
      },
    },
    async (req) => pickEngineers(db, (req.query.q ?? '').trim(), (req.query.city ?? '').trim(), app.ctx.now()),
  );

  app.get<{ Params: { id: string } }>('/api/admin/engineers/:id/photo', { schema: { params: idParam } }, async (req) =>
    engineerPhoto(db, req.params.id),
  );

  app.post<{ Params: { id: string }; Body: Review }>(
    '/api/admin/engineers/:id/review',
    { schema: { params: idParam, body: reviewBody } },
    async (req) => {
      await audited(req, (trx) => reviewEngineer(trx, req.params.id, req.body, app.ctx.now()), reviewNote);
      liveOf(app).account(req.params.id);
      return { ok: true };
    },
  );

  app.get('/api/admin/audit', async () => ({ audit: await listAudit(db) }));

  await app.register(adminOrderRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminChatRoutes);
  await app.register(liveAdminRoutes);

  // Unknown console addresses ask for the key as well, so that which ones exist is not told without it.
  app.route({ method: ['GET', 'POST'], url: '/api/admin/*', schema: { response: refusals }, handler: noSuchApiRoute });
}
