import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, forbidden, unauthorized } from '../http/errors';
import { limit } from '../limits/repo';
import type { Db } from '../db/database';
import type { UsersTable } from '../users/tables';
import {
  PHONE_RE,
  PHONE_TEXT,
  keyBodySchema,
  lookupSchema,
  newOrderInput,
  newOrderSchema,
  phoneBodySchema,
  type NewOrderBody,
} from './input';
import { retrieveOrder } from './lookup';
import { heldOrders } from './prefer';
import { findOrder, insertOrder, keyMatches, listForUser, listPool, readableOrder, setOrderPhone } from './repo';
import { ACT_DENIED, runTransition } from './transitions';
import { isApprovedEngineer, isCustomer, type Viewer } from './rights';
import type { OrdersTable } from './tables';
import { orderView } from './view';

/** Lists by `scope`; each scope checks its own rights. */
export const LIST_SCOPES: Record<string, (db: Db, user: UsersTable, now: number) => Promise<OrdersTable[]>> = {
  mine: (db, user) => listForUser(db, user.id),
  pool: (db, user, now) => {
    if (!isApprovedEngineer(user)) throw forbidden('审核通过的工程师才能查看待接单工单');
    return listPool(db, user, now);
  },
};

const LOOKUP_MAX = 10;
const LOOKUP_WINDOW_MS = 10 * 60 * 1000;

type IdReq<B = unknown> = FastifyRequest<{ Params: { id: string }; Body: B; Querystring: { key?: string } }>;

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const now = () => app.ctx.now();
  const viewerOf = async (req: FastifyRequest, id: string, key?: string): Promise<Viewer> => ({
    user: req.user,
    keyOk: await keyMatches(db, id, key),
  });

  app.post<{ Body: NewOrderBody }>('/api/orders', { schema: { body: newOrderSchema } }, async (req) => {
    const perHour = app.ctx.settings.ordersPerAddressHour;
    await limit(db, `order-new:${req.ip}`, perHour, 3600_000, now(), '挂号太频繁，请 1 小时后再试');
    const at = now();
    const { order, anonKey } = await insertOrder(db, newOrderInput(req.body, req.user), req.user, at, app.ctx.settings.preferMinutes);
    const held = await heldOrders(db, [order], at);
    return { order: orderView(order, { user: req.user, keyOk: !!anonKey }, held.has(order.id)), ...(anonKey ? { anonKey } : {}) };
  });

  app.get<{ Querystring: { scope?: string } }>(
    '/api/orders',
    { schema: { querystring: { type: 'object', properties: { scope: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      if (!req.user) throw unauthorized();
      const list = LIST_SCOPES[req.query.scope || 'mine'];
      if (!list) throw badRequest('不支持的工单列表');
      const at = now();
      const rows = await list(db, req.user, at);
      const held = await heldOrders(db, rows, at);
      return { orders: rows.map((o) => orderView(o, { user: req.user, keyOk: false }, held.has(o.id))) };
    },
  );

  app.post<{ Body: { no: string; phone: string } }>('/api/orders/lookup', { schema: { body: lookupSchema } }, async (req) => {
    await limit(db, `lookup:${req.ip}`, LOOKUP_MAX, LOOKUP_WINDOW_MS, now(), '查找太频繁，请 10 分钟后再试');
    const at = now();
    const { order, viewer, anonKey } = await retrieveOrder(db, req.body.no, req.body.phone, req.user, at);
    const held = await heldOrders(db, [order], at);
    return { order: orderView(order, viewer, held.has(order.id)), ...(anonKey ? { anonKey } : {}) };
  });

  app.get('/api/orders/:id', { schema: { querystring: keyBodySchema } }, async (req: IdReq) => {
    const { order, viewer } = await readableOrder(db, req.params.id, req.user, req.query.key);
    const held = await heldOrders(db, [order], now());
    return { order: orderView(order, viewer, held.has(order.id)) };
  });

  app.post('/api/orders/:id/accept', { schema: { body: keyBodySchema } }, async (req: IdReq<{ key?: string }>) => {
    const viewer = await viewerOf(req, req.params.id, req.body?.key);
    const row = await runTransition(db, req.params.id, 'accept', viewer, now());
    return { order: orderView(row, viewer) };
  });

  app.post('/api/orders/:id/cancel', { schema: { body: keyBodySchema } }, async (req: IdReq<{ key?: string }>) => {
    const viewer = await viewerOf(req, req.params.id, req.body?.key);
    const row = await runTransition(db, req.params.id, 'cancel', viewer, now(), { cancelled_by: 'user' });
    return { order: orderView(row, viewer) };
  });

  app.post(
    '/api/orders/:id/phone',
    { schema: { body: phoneBodySchema } },
    async (req: IdReq<{ phone: string; key?: string }>) => {
      const { order: row, viewer } = await readableOrder(db, req.params.id, req.user, req.body.key);
      if (!isCustomer(row, viewer)) throw forbidden(ACT_DENIED);
      const phone = req.body.phone.trim();
      if (!PHONE_RE.test(phone)) throw badRequest(PHONE_TEXT, 'phone');
      await setOrderPhone(db, row.id, phone, now());
      return { order: orderView((await findOrder(db, row.id))!, viewer) };
    },
  );
}
