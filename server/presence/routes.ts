import type { FastifyInstance } from 'fastify';
import { roomCity } from '../chat/rules';
import { clientOf } from '../lib/address-prefix';
import { beat, guestIdentity, onlineCount, userIdentity } from './repo';

interface HeartbeatBody {
  guest?: string;
  city: string;
}

const heartbeatSchema = {
  body: {
    type: 'object',
    required: ['city'],
    properties: {
      guest: { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_-]*$', title: '页面标识' },
      city: { type: 'string', maxLength: 20, title: '城市' },
    },
  },
};

export async function presenceRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: HeartbeatBody }>('/api/chat/heartbeat', { schema: heartbeatSchema }, async (req) => {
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
