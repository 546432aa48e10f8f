// The visit's routes: the window (moved by the customer, proposed by the
// engineer, the proposal answered), setting out and arriving. Rights and
// states are the transition table's (visit-times.ts); each route reads its
// body, names the step and its fields, tells the other side and answers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEPART_MINUTES, SLOT_REFUSED } from '../../domain/visit-windows';
import { badRequest } from '../http/errors';
import { liveOf } from '../live/emit';
import { orderAnswers } from './answer';
import { findOrder, keyMatches } from './repo';
import { isAssigned, isCustomer, type Viewer } from './rights';
import { slotInput, slotSchema } from './slots';
import { runTransition, type Patch } from './transitions';
import { visitNotices } from './visit-notices';
import { visitPatches } from './visit-times';

const key = { type: 'string', maxLength: 100 } as const;

const slotBody = { type: 'object', properties: { slot: slotSchema, key } } as const;
const answerBody = { type: 'object', required: ['accept'], properties: { accept: { type: 'boolean', title: '答复' }, key } } as const;
const departBody = {
  type: 'object',
  required: ['minutes'],
  properties: { minutes: { type: 'integer', enum: DEPART_MINUTES, title: '预计路上时间' } },
} as const;

type Req<B> = FastifyRequest<{ Params: { id: string }; Body: B & { key?: string } }>;

export async function orderVisitRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const answers = orderAnswers(app);
  const live = liveOf(app);
  const notices = visitNotices(app);
  const viewerOf = async (req: Req<object>): Promise<Viewer> => ({
    user: req.user,
    keyOk: await keyMatches(db, req.params.id, req.body?.key),
  });

  /** Runs the step, pokes both sides and answers the order as the caller reads it. */
  async function step(req: Req<object>, viewer: Viewer, action: string, patch: Patch) {
    const row = await runTransition(db, req.params.id, action, viewer, app.ctx.now(), patch);
    live.order(row);
    return { row, answer: { order: await answers.one(row, viewer) } };
  }

  // The customer's window, or the engineer's proposal of another one.
  app.post('/api/orders/:id/slot', { schema: { body: slotBody } }, async (req: Req<{ slot?: unknown }>) => {
    const viewer = await viewerOf(req);
    const slot = slotInput(req.body.slot, app.ctx.now());
    const order = await findOrder(db, req.params.id);
    if (order && isAssigned(order, viewer) && !isCustomer(order, viewer)) {
      if (!slot) throw badRequest(SLOT_REFUSED, 'slot');
      return (await step(req, viewer, 'propose', visitPatches.propose(slot))).answer;
    }
    const { row, answer } = await step(req, viewer, 'reschedule', visitPatches.reschedule(slot));
    await notices.moved(row);
    return answer;
  });

  app.post('/api/orders/:id/slot/answer', { schema: { body: answerBody } }, async (req: Req<{ accept: boolean }>) => {
    const viewer = await viewerOf(req);
    const taken = req.body.accept;
    const { row, answer } = await step(
      req,
      viewer,
      taken ? 'takeProposal' : 'dropProposal',
      taken ? visitPatches.takeProposal() : visitPatches.dropProposal(),
    );
    if (taken) await notices.moved(row);
    return answer;
  });

  app.post('/api/orders/:id/depart', { schema: { body: departBody } }, async (req: Req<{ minutes: number }>) => {
    const now = app.ctx.now();
    const { row, answer } = await step(req, await viewerOf(req), 'depart', visitPatches.depart(req.body.minutes, now));
    notices.departed(row);
    return answer;
  });

  app.post('/api/orders/:id/arrive', { schema: { body: { type: 'object' } } }, async (req: Req<object>) => {
    return (await step(req, await viewerOf(req), 'arrive', visitPatches.arrive(app.ctx.now()))).answer;
  });
}
