import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors';
import { mediaSigner } from '../media/links';
import { photoSets } from '../orders/photos';
import { audited } from './audited';
import { exportOrders } from './export';
import { orderEditSchema, STATUS_CODES, updateOrder, type OrderEdit } from './order-edit';
import { consoleOrder } from './order-view';
import { assignEngineer, chatCounts, deleteOrder, listAllOrders, orderDetail } from './orders';
import { trendDays } from './trend';
import { liveOf } from '../live/emit';
import { findOrder } from '../orders/repo';
import { inPool } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;
type Id = { Params: { id: string } };

export async function adminOrderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const now = () => app.ctx.now();
  // Who could read the order before the console's change, and whether it waited in the pool: read just before, as a hint.
  const poke = (before: OrdersTable | undefined, after: OrdersTable, deleted = false) =>
    liveOf(app).order(after, { leftPool: !!before && inPool(before), gone: [before?.user_id ?? null, before?.master_id ?? null], deleted });

  app.get('/api/admin/orders', async () => {
    const [rows, chats] = await Promise.all([listAllOrders(db), chatCounts(db)]);
    return { orders: rows.map((o) => consoleOrder(o, chats.get(o.id) ?? 0)) };
  });

  app.get<{ Querystring: { status?: string } }>(
    '/api/admin/orders.csv',
    { schema: { querystring: { type: 'object', properties: { status: { type: 'string', maxLength: 4 } } } } },
    async (req) => {
      const raw = req.query.status?.trim();
      const status = raw ? Number(raw) : undefined;
      if (status !== undefined && !STATUS_CODES.includes(status)) throw badRequest('状态不正确', 'status');
      return exportOrders(db, status);
    },
  );

  // Query values arrive as text (no coercion), so the day count is read from its digits.
  app.get<{ Querystring: { days?: string } }>(
    '/api/admin/trend',
    { schema: { querystring: { type: 'object', properties: { days: { type: 'string', pattern: '^[0-9]{1,2}$', title: '天数' } } } } },
    async (req) => ({ days: await trendDays(db, now(), Math.min(90, Math.max(1, Number(req.query.days ?? 14)))) }),
  );

  // The detail carries the order's private chat, so reading it is traced like any reading of a chat.
  app.get<Id>('/api/admin/orders/:id', { schema: { params: idParam } }, async (req) => {
    const order = await audited(
      req,
      (trx) => orderDetail(trx, req.params.id),
      (o) => (o.chat.length ? { action: '查看工单私聊', target: o.id, detail: `${o.no} 私聊 ${o.chat.length} 条` } : null),
    );
    return {
      order: {
        ...order,
        photos: (await photoSets(db, mediaSigner(app.ctx), [order.id])).get(order.id) ?? { fault: [], quote: [], done: [] },
      },
    };
  });

  app.post<Id & { Body: { engineerId: string } }>(
    '/api/admin/orders/:id/assign',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['engineerId'],
          properties: { engineerId: { type: 'string', minLength: 1, maxLength: 64, title: '工程师' } },
        },
      },
    },
    async (req) => {
      const before = await findOrder(db, req.params.id);
      const { order } = await audited(
        req,
        (trx) => assignEngineer(trx, req.params.id, req.body.engineerId, now()),
        ({ order, engineer }) => ({
          action: '指派工程师',
          target: order.id,
          detail: `${order.no} 指派给 ${engineer.name}（${engineer.id}）`,
          people: [engineer.id],
        }),
      );
      poke(before, order);
      return { ok: true, status: order.status };
    },
  );

  app.post<Id & { Body: OrderEdit }>(
    '/api/admin/orders/:id/update',
    { schema: { params: idParam, body: orderEditSchema } },
    async (req) => {
      const before = await findOrder(db, req.params.id);
      const { order, changed } = await audited(
        req,
        (trx) => updateOrder(trx, req.params.id, req.body, now()),
        // An edit that changes nothing leaves no trace.
        ({ order, changed }) =>
          changed.length ? { action: '修改工单', target: order.id, detail: `${order.no} 改了 ${changed.join('、')}` } : null,
      );
      if (changed.length) poke(before, order);
      return { changed: changed.length > 0, fields: changed };
    },
  );

  app.post<Id & { Body: { confirm: string } }>(
    '/api/admin/orders/:id/delete',
    {
      schema: {
        params: idParam,
        body: { type: 'object', required: ['confirm'], properties: { confirm: { type: 'string', maxLength: 40, title: '确认的工单号' } } },
      },
    },
    async (req) => {
      const o = await audited(
        req,
        (trx) => deleteOrder(trx, req.params.id, req.body.confirm),
        (o) => ({
          action: '删除工单',
          target: o.id,
          detail: `${o.no}（${o.owner_name || '匿名'} · ${o.city}）及其私聊和图片`,
          people: o.user_id ? [o.user_id] : [],
        }),
      );
      poke(o, o, true);
      return { deleted: o.no };
    },
  );
}
