import type { FastifyInstance } from 'fastify';
import { audited } from './audited';
import { auditCount, auditFilterSchema, auditPage, auditTotal, type AuditFilter } from './audit-list';
import { sendCsv } from './csv-reply';
import { dayText } from './days';
import { auditCsv } from './export';
import { pageSize } from './paging';
import { revField } from './revisions';
import { noSuchApiRoute } from '../http/errors';
import { refusals } from '../../domain/api/common';
import { CsvAnswer, PickerAnswer } from '../../domain/api/console-lists';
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

type AuditQuery = AuditFilter & { cursor?: string; limit?: string };
const auditQuery = {
  type: 'object',
  properties: {
    ...auditFilterSchema,
    cursor: { type: 'string', maxLength: 400, title: '翻页位置' },
    limit: { type: 'string', pattern: '^[0-9]{0,3}$', title: '每页条数' },
  },
} as const;

const reviewBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['approve', 'reject'], title: '审核动作' },
    // One of the levels the engineer's card may show.
    cert: { type: 'string', enum: LEVEL_CERTS, title: '认证等级' },
    reason: { type: 'string', maxLength: 200, title: '驳回原因' },
    again: { type: 'boolean', title: '重新审核' },
    rev: revField,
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

  // One page of the log, newest first, with what the search and the days select.
  app.get<{ Querystring: AuditQuery }>('/api/admin/audit', { schema: { querystring: auditQuery } }, async (req) => {
    const { cursor, limit, ...filter } = req.query;
    const [page, total] = await Promise.all([auditPage(db, filter, cursor, pageSize(limit)), auditTotal(db, filter)]);
    return { audit: page.rows.map(({ id: _id, ...a }) => a), next: page.next, prev: page.prev, total };
  });

  app.get<{ Querystring: AuditQuery }>(
    '/api/admin/audit.csv',
    { schema: { querystring: auditQuery, response: CsvAnswer } },
    async (req, reply) => {
      const { cursor: _c, limit: _l, ...filter } = req.query;
      return sendCsv(req, reply, `Vantrel操作日志-${dayText(app.ctx.now())}.csv`, await auditCount(db, filter), auditCsv(db, filter));
    },
  );

  await app.register(adminOrderRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminChatRoutes);
  await app.register(liveAdminRoutes);

  // Unknown console addresses ask for the key as well, so that which ones exist is not told without it.
  app.route({ method: ['GET', 'POST'], url: '/api/admin/*', schema: { response: refusals }, handler: noSuchApiRoute });
}
