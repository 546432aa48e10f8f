import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../lib/crypto';
import { mediaSigner } from '../media/links';
import { banNote, issueTempPassword, resetNote, setBan, tempPassword } from './account-actions';
import { audited } from './audited';
import { liveOf } from '../live/emit';
import { pageSize } from './paging';
import { revField } from './revisions';
import { USER_ROLES, searchUsers, userProfile, type UserRole } from './users';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;
type Id = { Params: { id: string } };

const searchQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 40, title: '搜索内容' },
    role: { type: 'string', enum: ['', ...USER_ROLES], title: '角色' },
    cursor: { type: 'string', maxLength: 400, title: '翻页位置' },
    limit: { type: 'string', pattern: '^[0-9]{0,3}$', title: '每页条数' },
  },
} as const;

const banBody = {
  type: 'object',
  required: ['banned'],
  properties: {
    banned: { type: 'boolean', title: '封禁' },
    reason: { type: 'string', maxLength: 200, title: '封禁原因' },
    rev: revField,
  },
} as const;

export async function adminUserRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const now = () => app.ctx.now();
  const sign = mediaSigner(app.ctx);

  app.get<{ Querystring: { q?: string; role?: UserRole | ''; cursor?: string; limit?: string } }>(
    '/api/admin/users',
    { schema: { querystring: searchQuery } },
    async (req) => searchUsers(db, (req.query.q ?? '').trim(), req.query.role ?? '', req.query.cursor, pageSize(req.query.limit)),
  );

  app.get<Id>('/api/admin/users/:id', { schema: { params: idParam } }, async (req) => userProfile(db, req.params.id, sign));

  app.post<Id & { Body: { banned: boolean; reason?: string; rev?: number } }>(
    '/api/admin/users/:id/ban',
    { schema: { params: idParam, body: banBody } },
    async (req) => {
      const u = await audited(
        req,
        (trx) => setBan(trx, req.params.id, req.body.banned, req.body.reason ?? '', now(), req.body.rev),
        banNote,
      );
      liveOf(app).account(req.params.id);
      return { ok: true, rev: u.rev };
    },
  );

  app.post<Id>('/api/admin/users/:id/reset-pass', { schema: { params: idParam } }, async (req) => {
    const tempPass = tempPassword();
    // Hashed before the transaction: scrypt is slow and must not hold the database.
    const hash = await hashPassword(tempPass, app.ctx.settings.scryptN);
    await audited(req, (trx) => issueTempPassword(trx, req.params.id, hash, now()), resetNote);
    liveOf(app).account(req.params.id);
    return { tempPass };
  });
}
