import { CancelAnswer, CancelBody } from '../../domain/api/accounts';
import { answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { liveOf } from '../live/emit';
import { clearSessionCookie } from '../sessions/plugin';
import { cancelAccount } from './cancel';

export async function cancelRoutes(app: Routes): Promise<void> {
  app.post('/api/auth/cancel', { schema: { body: CancelBody, response: answers(CancelAnswer) } }, async (req, reply) => {
    const { erased } = await cancelAccount(app.ctx, req.user, req.body);
    if (req.user) liveOf(app).account(req.user.id);
    clearSessionCookie(reply);
    return { ok: true, erased };
  });
}
