import { liveOf } from '../live/emit';
import type { FastifyInstance } from 'fastify';
import { clearSessionCookie } from '../sessions/plugin';
import { cancelAccount, type CancelInput } from './cancel';

const cancelSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: {
      code: { type: 'string', maxLength: 12, title: '验证码' },
      pass: { type: 'string', maxLength: 64, title: '密码' },
      deleteData: { type: 'boolean', title: '删除个人数据' },
    },
  },
};

export async function cancelRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CancelInput }>('/api/auth/cancel', { schema: cancelSchema }, async (req, reply) => {
    const { erased } = await cancelAccount(app.ctx, req.user, req.body);
    if (req.user) liveOf(app).account(req.user.id);
    clearSessionCookie(reply);
    return { ok: true, erased };
  });
}
