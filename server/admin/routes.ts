import type { FastifyInstance } from 'fastify';
import { listAudit } from '../audit/repo';
import { presentUsers } from '../presence/repo';
import { audited } from './audited';
import { engineerPhoto, engineerRow, listEngineerAccounts, reviewEngineer, type Review } from './engineers';
import { adminOrderRoutes } from './order-routes';
import { overview } from './overview';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;

const reviewBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['approve', 'reject'], title: '审核动作' },
    cert: { type: 'string', maxLength: 40, title: '认证等级' },
    reason: { type: 'string', maxLength: 200, title: '驳回原因' },
  },
} as const;

/** Every route here sits behind the key gate (gate.ts), which guards the whole /api/admin/ prefix. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/api/admin/overview', async () => overview(app.ctx));

  app.get('/api/admin/engineers', async () => {
    const rows = await listEngineerAccounts(db);
    const online = await presentUsers(db, rows.map((u) => u.id), app.ctx.now());
    return { engineers: rows.map((u) => engineerRow(u, online.has(u.id))) };
  });

  app.get<{ Params: { id: string } }>('/api/admin/engineers/:id/photo', { schema: { params: idParam } }, async (req) =>
    engineerPhoto(db, req.params.id),
  );

  app.post<{ Params: { id: string }; Body: Review }>(
    '/api/admin/engineers/:id/review',
    { schema: { params: idParam, body: reviewBody } },
    async (req) => {
      const review = req.body;
      await audited(
        req,
        (trx) => reviewEngineer(trx, req.params.id, review, app.ctx.now()),
        (u) =>
          u.engineer_status === 'approved'
            ? { action: '通过工程师', target: u.id, detail: `${u.name}（${u.city || '未填城市'}）认证：${u.cert}` }
            : { action: '驳回工程师', target: u.id, detail: `${u.name}（${u.city || '未填城市'}）原因：${u.reject_reason}` },
      );
      return { ok: true };
    },
  );

  app.get('/api/admin/audit', async () => ({ audit: await listAudit(db) }));

  await app.register(adminOrderRoutes);
}
