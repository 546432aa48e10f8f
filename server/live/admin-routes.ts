// GET /api/admin/stream: the console's event stream, under the console's key
// (registered inside the console's plugin, whose hook checks it). It hears
// `order` (an order's id, `created` for a new one) for every change of any
// order and `application` (the applicant's id) for every new engineer
// application, besides `ready` and `reset` as every stream does.
import type { FastifyInstance } from 'fastify';
import { answers } from '../../domain/api/common';
import { EventStream } from '../../domain/api/live';
import { HttpError } from '../http/errors';
import { livePartsOf } from './install';
import { admit, openStream, relayUp, STREAM_SHUT } from './routes';

export function liveAdminRoutes(app: FastifyInstance, _opts: unknown, done: () => void): void {
  app.get('/api/admin/stream', { schema: { response: answers(EventStream) } }, async (req, reply) => {
    const live = livePartsOf(app);
    if (!live) throw new HttpError(503, STREAM_SHUT);
    await relayUp(live);
    admit(app, req, live, null);
    openStream(live, req, reply, { user: null, session: null, poolCity: null, keyed: new Map(), room: '', admin: true }, null);
  });
  done();
}
