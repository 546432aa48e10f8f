// Turning staff reminders on and off: the page asks for the server's key,
// subscribes through the browser's push service and hands the subscription
// over; an engineer's account alone takes reminders.
import { Done, answers } from '../../domain/api/common';
import { PushKeyAnswer, PushSubscribeBody, PushUnsubscribeBody } from '../../domain/api/push';
import { forbidden, unauthorized } from '../http/errors';
import type { Routes } from '../http/typed-routes';
import { pusherOf } from './install';
import { dropSubscription, saveSubscription } from './repo';

export async function pushRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  const pusher = pusherOf(app);

  app.get('/api/push/key', { schema: { response: answers(PushKeyAnswer) } }, async () => ({ key: pusher.publicKey }));

  app.post('/api/push/subscribe', { schema: { body: PushSubscribeBody, response: answers(Done) } }, async (req) => {
    if (!req.user) throw unauthorized();
    if (req.user.role !== 'engineer') throw forbidden('只有工程师账号能开启接单提醒');
    await saveSubscription(db, req.user.id, { endpoint: req.body.endpoint, ...req.body.keys }, app.ctx.now());
    return { ok: true };
  });

  app.post('/api/push/unsubscribe', { schema: { body: PushUnsubscribeBody, response: answers(Done) } }, async (req) => {
    if (!req.user) throw unauthorized();
    await dropSubscription(db, req.body.endpoint, req.user.id);
    return { ok: true };
  });
}
