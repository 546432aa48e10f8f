// The steps after filing: the engineer claims, quotes and completes; the
// customer rejects a quote, reviews the finished work or asks for rework.
// Rights and statuses are the transition table's; each route only reads its
// body and names the fields the step writes.
import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { IdParams, answers } from '../../domain/api/common';
import { ClaimBody, CompleteBody, OrderAnswer, QuoteBody, RejectBody, ReviewBody, ReworkBody } from '../../domain/api/orders';
import type { Routes } from '../http/typed-routes';
import { keyMatches } from './repo';
import { runTransition, type Patch } from './transitions';
import type { OrdersTable } from './tables';
import type { Viewer } from './rights';
import type { StatusEvent } from '../sms/notices';
import { orderAnswers } from './answer';
import { orderNotices } from './status-events';
import { liveOf } from '../live/emit';
import { claimPatch, completePatch, quotePatch, rejectPatch, reviewPatch, reworkPatch } from './work';
import { checkPartCount } from './work-input';

type Body = Record<string, unknown> & { key?: string };
type Req = FastifyRequest<{ Params: { id: string }; Body: Body }>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The steps that tell the customer by a status message. */
const NOTICES: Partial<Record<string, StatusEvent>> = { quote: 'quoted', complete: 'done' };

export async function orderWorkRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  const notice = orderNotices(app);
  const shown = orderAnswers(app);
  const live = liveOf(app);

  /** One route per step: its body schema, the patch it writes, and a check to run before the schema. */
  const step = (
    action: string,
    body: TSchema,
    patch: (req: Req, now: number) => Patch | ((row: OrdersTable) => Patch),
    preValidation?: (req: Req) => void,
  ) =>
    app.post(
      `/api/orders/:id/${action}`,
      {
        schema: { params: IdParams, body, response: answers(OrderAnswer) },
        ...(preValidation ? { preValidation: async (req: Req) => preValidation(req) } : {}),
      },
      async (req: Req) => {
        const viewer: Viewer = { user: req.user, keyOk: await keyMatches(db, req.params.id, req.body?.key) };
        const now = app.ctx.now();
        const row = await runTransition(db, req.params.id, action, viewer, now, patch(req, now));
        const event = NOTICES[action];
        if (event) notice(row, event);
        live.order(row, { leftPool: action === 'claim' });
        // A rework can bring the order back to the pool, held for the engineer it names (answer.ts says so).
        return { order: await shown.one(row, viewer) };
      },
    );

  step('claim', ClaimBody, (req) => claimPatch(req.user!));
  step(
    'quote',
    QuoteBody,
    (req, now) => quotePatch(req.body as unknown as QuoteBody, now),
    (req) => checkPartCount(req.body),
  );
  step('complete', CompleteBody, (req, now) => completePatch(text(req.body.action), text(req.body.next), now));
  step('reject', RejectBody, (req, now) => rejectPatch(text(req.body.reason), now));
  step('review', ReviewBody, (req, now) =>
    reviewPatch({ rating: req.body.rating as number, tags: (req.body.tags as string[]) ?? [], text: text(req.body.text) }, now),
  );
  step('rework', ReworkBody, (req, now) =>
    reworkPatch(text(req.body.reason), now, app.ctx.settings.preferMinutes, app.ctx.settings.p1ClaimMinutes),
  );
}
