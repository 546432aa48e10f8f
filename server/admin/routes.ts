/*
 * Maps the console's addresses to the functions that do the work and holds little logic itself: a
 * handler tidies the query, calls a reader with the shared `db` or the context's clock, and shapes
 * the result to its declared answer. Reads go straight to `db`. The one change made here, the
 * engineer review, runs on the `trx` that `audited` hands it, and the live side is told once that
 * has succeeded. Orders, users, chat and live routes are child plugins registered last, before a
 * catch-all for the remaining addresses.
 */
import { Done, IdParams, answers, refusals } from '../../domain/api/common';
import { CsvFile, PickerAnswer, PickerQuery } from '../../domain/api/console-lists';
import { changeAnswers } from '../../domain/api/console-orders';
import { OverviewAnswer } from '../../domain/api/console-overview';
import { AuditAnswer, AuditQuery, ConsoleEngineersAnswer, PhotoAnswer, ReviewApplication } from '../../domain/api/console-people';
import type { Routes } from '../http/typed-routes';
import { audited } from './audited';
import { auditCount, auditPage, auditTotal } from './audit-list';
import { sendCsv } from './csv-reply';
import { dayText } from './days';
import { auditCsv } from './export';
import { pageSize } from './paging';
import { noSuchApiRoute } from '../http/errors';
import { engineerAccounts, engineerPhoto, pickEngineers, reviewEngineer, reviewNote, type Review } from './engineers';
import { adminChatRoutes } from './chat-routes';
import { adminOrderRoutes } from './order-routes';
import { requireConsoleKey } from './gate';
import { overview } from './overview';
import { adminUserRoutes } from './user-routes';
import { liveOf } from '../live/emit';
import { liveAdminRoutes } from '../live/admin-routes';

/**
 * The console: one encapsulated plugin whose own hook checks the key (gate.ts)
 * before any of its routes, including those of the plugins registered below.
 * A console route registered anywhere else would have no key check.
 */
export async function adminRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  // Must stay above the `register` calls: a Fastify child plugin copies the hooks its parent has
  // when it is created, so a hook added after them would not reach the child routes.
  requireConsoleKey(app);

  app.get('/api/admin/overview', { schema: { response: answers(OverviewAnswer) } }, async () => overview(app.ctx));

  app.get('/api/admin/engineers', { schema: { response: answers(ConsoleEngineersAnswer) } }, async () => {
    return { engineers: await engineerAccounts(db, app.ctx.now()) };
  });

  // A missing `q` or `city` becomes an empty string and outer blanks are cut, so " 北京 " searches
  // like "北京".
  app.get('/api/admin/engineers/picker', { schema: { querystring: PickerQuery, response: answers(PickerAnswer) } }, async (req) =>
    pickEngineers(db, (req.query.q ?? '').trim(), (req.query.city ?? '').trim(), app.ctx.now()),
  );

  app.get('/api/admin/engineers/:id/photo', { schema: { params: IdParams, response: answers(PhotoAnswer) } }, async (req) =>
    engineerPhoto(db, req.params.id),
  );

  app.post<{ Params: { id: string }; Body: Review }>(
    '/api/admin/engineers/:id/review',
    { schema: { params: IdParams, body: ReviewApplication, response: changeAnswers(Done) } },
    async (req) => {
      await audited(req, (trx) => reviewEngineer(trx, req.params.id, req.body, app.ctx.now()), reviewNote);
      // Reached only when `audited` resolves; a refused review throws above and announces nothing.
      liveOf(app).account(req.params.id);
      return { ok: true };
    },
  );

  // One page of the log, newest first, with what the search and the days select.
  app.get('/api/admin/audit', { schema: { querystring: AuditQuery, response: answers(AuditAnswer) } }, async (req) => {
    // `cursor` and `limit` choose the page, the rest chooses the entries. Both reads get the same
    // `filter`, so the total belongs to the list it is shown with.
    const { cursor, limit, ...filter } = req.query;
    const [page, total] = await Promise.all([auditPage(db, filter, cursor, pageSize(limit)), auditTotal(db, filter)]);
    return { audit: page.rows.map(({ id: _id, ...a }) => a), next: page.next, prev: page.prev, total };
  });

  app.get('/api/admin/audit.csv', { schema: { querystring: AuditQuery, response: answers(CsvFile) } }, async (req, reply) => {
    // Takes the same query as the page, but drops the paging fields so that the page being viewed
    // does not narrow the file.
    const { cursor: _c, limit: _l, ...filter } = req.query;
    return sendCsv(req, reply, `Vantrel操作日志-${dayText(app.ctx.now())}.csv`, await auditCount(db, filter), auditCsv(db, filter));
  });

  await app.register(adminOrderRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminChatRoutes);
  await app.register(liveAdminRoutes);

  // Unknown console addresses ask for the key as well, so that which ones exist is not told without it.
  app.route({ method: ['GET', 'POST'], url: '/api/admin/*', schema: { response: refusals }, handler: noSuchApiRoute });
}
