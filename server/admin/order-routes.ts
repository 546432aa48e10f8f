/*
 * Registers the console's order endpoints: the list with its export and trend, the detail, and the
 * three changes to an order. Reads of the list turn the query into a filter stamped with the app's
 * time. Changes run inside audited, which hands the work a transaction and turns its result into a
 * log entry, or none when the second function returns null. They pass on the revision from the
 * body, so a form older than the order is refused. Live listeners are told after audited has
 * resolved, so a refused change announces nothing.
 */
import { IdParams, answers } from '../../domain/api/common';
import { CsvFile } from '../../domain/api/console-lists';
import {
  AssignAnswer,
  AssignBody,
  DeleteAnswer,
  DeleteBody,
  OrderDetailAnswer,
  OrderEditAnswer,
  OrderEditBody,
  OrderListQuery,
  OrderPage,
  TrendAnswer,
  TrendQuery,
  changeAnswers,
} from '../../domain/api/console-orders';
import type { Routes } from '../http/typed-routes';
import { mediaSigner } from '../media/links';
import { photoSets } from '../orders/photos';
import { audited } from './audited';
import { sendCsv } from './csv-reply';
import { dayText } from './days';
import { orderCsv } from './export';
import { updateOrder } from './order-edit';
import { filteredOrders, orderPage, orderTotal, sortOf, type ListFilter } from './order-list';
import { consoleOrder } from './order-view';
import { assignEngineer, chatCounts, deleteOrder, orderDetail } from './orders';
import { pageSize } from './paging';
import { trendDays } from './trend';
import { liveOf } from '../live/emit';
import { findOrder } from '../orders/repo';
import { inPool } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';

export async function adminOrderRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  // Goes through app.ctx at each call instead of keeping a value, so tests that move the clock are
  // followed.
  const now = () => app.ctx.now();
  // Who could read the order before the console's change, and whether it waited in the pool: read just before, as a hint.
  const poke = (before: OrdersTable | undefined, after: OrdersTable, deleted = false) =>
    liveOf(app).order(after, { leftPool: !!before && inPool(before), gone: [before?.user_id ?? null, before?.master_id ?? null], deleted });

  // One page of the orders the filters select, with the total they select (counted to 10,000).
  app.get('/api/admin/orders', { schema: { querystring: OrderListQuery, response: answers(OrderPage) } }, async (req) => {
    // What says where in the list to read is taken off, and the rest goes on as the filter.
    const { cursor, limit, sort, ...query } = req.query;
    // The P1 clock is read at the app's time.
    const filter = { ...query, at: now() };
    // Both queries share one filter object and so one reading of the clock. With two readings, an
    // order could run late in between and be counted in the total but be absent from the page.
    const [page, total] = await Promise.all([orderPage(db, filter, sortOf(sort), cursor, pageSize(limit)), orderTotal(db, filter)]);
    // Asked once for the whole page instead of once per order. An order without an entry in the
    // result is shown with 0.
    const chats = await chatCounts(
      db,
      page.rows.map((o) => o.id),
    );
    return { orders: page.rows.map((o) => consoleOrder(o, chats.get(o.id) ?? 0)), next: page.next, prev: page.prev, total };
  });

  // All that the filters select, however many: streamed as it is read.
  app.get('/api/admin/orders.csv', { schema: { querystring: OrderListQuery, response: answers(CsvFile) } }, async (req, reply) => {
    const { sort, ...query } = req.query;
    const filter = { ...query, at: now() };
    const order = sortOf(sort);
    // The rows are counted before sending starts, since the count is handed to sendCsv apart from
    // the rows, which are still to be read.
    const rows = await countAll(filter);
    return sendCsv(req, reply, `Vantrel工单-${dayText(now())}.csv`, rows, orderCsv(db, filter, order));
  });

  // Reuses the list's filters and swaps the selected columns for a count, so the export's count
  // follows the same conditions. Number covers drivers that give a count as text. The handler
  // above can use this constant because it runs on a request, after registration has passed this
  // line.
  const countAll = async (f: ListFilter) =>
    Number(
      (
        await filteredOrders(db, f)
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );

  // Query values arrive as text (no coercion), so the day count is read from its digits.
  app.get('/api/admin/trend', { schema: { querystring: TrendQuery, response: answers(TrendAnswer) } }, async (req) => ({
    days: await trendDays(db, now(), Math.min(90, Math.max(1, Number(req.query.days ?? 14)))),
  }));

  // The detail carries the order's private chat, so reading it is traced like any reading of a chat.
  app.get('/api/admin/orders/:id', { schema: { params: IdParams, response: answers(OrderDetailAnswer) } }, async (req) => {
    // The entry is built from the loaded order: one with 2 messages is logged as read, one with an
    // empty chat gives null and leaves no entry.
    const order = await audited(
      req,
      (trx) => orderDetail(trx, req.params.id),
      (o) => (o.chat.length ? { action: '查看工单沟通', target: o.id, detail: `${o.no} 工单沟通 ${o.chat.length} 条` } : null),
    );
    return {
      order: {
        ...order,
        photos: (await photoSets(db, mediaSigner(app.ctx), [order.id])).get(order.id) ?? { fault: [], quote: [], done: [] },
      },
    };
  });

  app.post(
    '/api/admin/orders/:id/assign',
    { schema: { params: IdParams, body: AssignBody, response: changeAnswers(AssignAnswer) } },
    async (req) => {
      // Read outside the transaction, so another change may land before the assignment starts.
      // That is acceptable because before feeds the live notice alone; whether the change may
      // happen is decided inside, by the revision.
      const before = await findOrder(db, req.params.id);
      const { order } = await audited(
        req,
        (trx) => assignEngineer(trx, req.params.id, req.body.engineerId, now(), req.body.rev),
        ({ order, engineer }) => ({
          action: '指派工程师',
          target: order.id,
          detail: `${order.no} 指派给 ${engineer.name}（${engineer.id}）`,
          people: [engineer.id],
        }),
      );
      // The order as it was supplies the customer and engineer who could read it until now, so an
      // engineer who has just been replaced is still among those passed on.
      poke(before, order);
      return { ok: true, status: order.status, rev: order.rev };
    },
  );

  app.post(
    '/api/admin/orders/:id/update',
    { schema: { params: IdParams, body: OrderEditBody, response: changeAnswers(OrderEditAnswer) } },
    async (req) => {
      const before = await findOrder(db, req.params.id);
      const { order, changed } = await audited(
        req,
        (trx) => updateOrder(trx, req.params.id, req.body, now()),
        // An edit that changes nothing leaves no trace.
        ({ order, changed }) =>
          changed.length ? { action: '修改工单', target: order.id, detail: `${order.no} 改了 ${changed.join('、')}` } : null,
      );
      // An edit equal to what is stored skips the notice as well as the log, but still answers
      // with the current revision.
      if (changed.length) poke(before, order);
      return { changed: changed.length > 0, fields: changed, rev: order.rev };
    },
  );

  app.post(
    '/api/admin/orders/:id/delete',
    { schema: { params: IdParams, body: DeleteBody, response: changeAnswers(DeleteAnswer) } },
    async (req) => {
      // The deletion hands back the row it removed. The log text, the notice and the answer are
      // all made from it, since the order can't be looked up afterwards.
      const o = await audited(
        req,
        (trx) => deleteOrder(trx, req.params.id, req.body.confirm, req.body.rev),
        (o) => ({
          action: '删除工单',
          target: o.id,
          detail: `${o.no}（${o.owner_name || '匿名'} · ${o.city}）及其沟通记录和图片`,
          people: o.user_id ? [o.user_id] : [],
        }),
      );
      // The removed row stands for both before and after, and the flag tells listeners that the
      // order is gone rather than changed.
      poke(o, o, true);
      return { deleted: o.no };
    },
  );
}
