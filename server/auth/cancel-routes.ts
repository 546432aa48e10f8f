/*
 * Closes the logged-in account over HTTP: cancelAccount runs the checks and the transaction first,
 * so a refusal throws before live notices go out or the session cookie is cleared.
 */
import { CancelAnswer, CancelBody } from '../../domain/api/accounts';
import { answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { liveOf } from '../live/emit';
import { clearSessionCookie } from '../sessions/plugin';
import { cancelAccount } from './cancel';

export async function cancelRoutes(app: Routes): Promise<void> {
  app.post('/api/auth/cancel', { schema: { body: CancelBody, response: answers(CancelAnswer) } }, async (req, reply) => {
    const { erased, orders } = await cancelAccount(app.ctx, req.user, req.body);
    const live = liveOf(app);
    // The orders it gave up leave the pool, and their engineers' pages hear of it.
    for (const row of orders) live.order(row, { leftPool: !row.master_id });
    // The type allows a null user here, though cancelAccount has already thrown for a guest.
    if (req.user) live.account(req.user.id);
    clearSessionCookie(reply);
    return { ok: true, erased };
  });
}
