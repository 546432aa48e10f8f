import { Heartbeat, HeartbeatAnswer } from '../../domain/api/chat';
import { answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { roomCity } from '../chat/rules';
import { clientOf } from '../lib/address-prefix';
import { beat, guestIdentity, onlineCount, userIdentity } from './repo';

export async function presenceRoutes(app: Routes): Promise<void> {
  app.post('/api/chat/heartbeat', { schema: { body: Heartbeat, response: answers(HeartbeatAnswer) } }, async (req) => {
    const { db, now } = app.ctx;
    const city = roomCity(req.body.city);
    const t = now();
    // A logged-in page is counted by its account, never by the id it names itself,
    // so nobody can make an engineer look online; a guest names itself, so it is
    // counted under its client address, a few at most.
    if (req.sessionUserId) await beat(db, city, userIdentity(req.sessionUserId), t);
    else if (req.body.guest) await beat(db, city, guestIdentity(req.body.guest), t, clientOf(req.ip));
    return { online: await onlineCount(db, city, t) };
  });
}
