// The visit's routes: the window (moved by the customer, proposed by the
// engineer, the proposal answered), setting out and arriving. Rights and
// states are the transition table's (visit-times.ts); each route reads its
// body, names the step and its fields, tells the other side and answers.
import { IdParams, answers } from '../../domain/api/common';
import { ArriveBody, DepartBody, OrderAnswer, ProposalAnswerBody, SlotBody } from '../../domain/api/orders';
import { SLOT_REFUSED } from '../../domain/visit-slots';
import { badRequest } from '../http/errors';
import type { Routes } from '../http/typed-routes';
import { liveOf } from '../live/emit';
import { orderAnswers } from './answer';
import { findOrder, keyMatches } from './repo';
import { isAssigned, isCustomer, type Viewer } from './rights';
import { slotInput } from './slots';
import { runTransition, type Patch } from './transitions';
import { visitNotices } from './visit-notices';
import { visitPatches } from './visit-times';

import type { UsersTable } from '../users/tables';

/** What the helpers read of a request, whichever route's body it carries. */
interface Req {
  params: { id: string };
  /** The customer's side may send the order's key; the engineer's steps carry none. */
  body: object;
  user: UsersTable | null;
}

export async function orderVisitRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  const shown = orderAnswers(app);
  const live = liveOf(app);
  const notices = visitNotices(app);
  const viewerOf = async (req: Req): Promise<Viewer> => ({
    user: req.user,
    keyOk: await keyMatches(db, req.params.id, 'key' in req.body && typeof req.body.key === 'string' ? req.body.key : undefined),
  });
  const schema = <B>(body: B) => ({ params: IdParams, body, response: answers(OrderAnswer) });

  /** Runs the step, pokes both sides and answers the order as the caller reads it. */
  async function step(req: Req, viewer: Viewer, action: string, patch: Patch) {
    const row = await runTransition(db, req.params.id, action, viewer, app.ctx.now(), patch);
    live.order(row);
    return { row, answer: { order: await shown.one(row, viewer) } };
  }

  // The customer's window, or the engineer's proposal of another one.
  app.post('/api/orders/:id/slot', { schema: schema(SlotBody) }, async (req) => {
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

  app.post('/api/orders/:id/slot/answer', { schema: schema(ProposalAnswerBody) }, async (req) => {
    const taken = req.body.accept;
    const patch = taken ? visitPatches.takeProposal() : visitPatches.dropProposal();
    const { row, answer } = await step(req, await viewerOf(req), taken ? 'takeProposal' : 'dropProposal', patch);
    if (taken) await notices.moved(row);
    return answer;
  });

  app.post('/api/orders/:id/depart', { schema: schema(DepartBody) }, async (req) => {
    const patch = visitPatches.depart(req.body.minutes, app.ctx.now());
    const { row, answer } = await step(req, await viewerOf(req), 'depart', patch);
    notices.departed(row);
    return answer;
  });

  app.post('/api/orders/:id/arrive', { schema: schema(ArriveBody) }, async (req) => {
    return (await step(req, await viewerOf(req), 'arrive', visitPatches.arrive(app.ctx.now()))).answer;
  });
}
