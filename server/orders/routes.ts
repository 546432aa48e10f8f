import type { FastifyRequest } from 'fastify';
import { IdParams, OrderKeyHeaders, answers } from '../../domain/api/common';
import {
  ByKeysAnswer,
  ByKeysBody,
  KeyBody,
  KeyedOrderAnswer,
  ListQuery,
  LookupBody,
  NewOrderBody,
  OrderAnswer,
  OrdersAnswer,
  PhoneBody,
} from '../../domain/api/orders';
import type { Routes } from '../http/typed-routes';
import { badRequest, forbidden, unauthorized } from '../http/errors';
import { limit } from '../limits/repo';
import type { Db } from '../db/database';
import type { UsersTable } from '../users/tables';
import { PHONE_RE, PHONE_TEXT, headerKey, newOrderInput } from './input';
import { retrieveOrder } from './lookup';
import { heldOrders } from './prefer';
import { endKeys, findOrder, insertOrder, keyMatches, listForUser, listPool, ordersByKeys, readableOrder, setOrderPhone } from './repo';
import { ACT_DENIED, runTransition } from './transitions';
import { isApprovedEngineer, isCustomer, type Viewer } from './rights';
import type { OrdersTable } from './tables';
import { orderAnswers } from './answer';
import { orderPhotoRoutes } from './photo-routes';
import { orderNotices } from './status-events';
import { orderView } from './view';
import { clientOf } from '../lib/address-prefix';
import { BY_KEYS_MAX } from '../../domain/order-limits';
import { liveOf } from '../live/emit';
import { cancelPatch } from './work';

/** Lists by `scope`; each scope checks its own rights. */
export const LIST_SCOPES: Record<string, (db: Db, user: UsersTable, now: number) => Promise<OrdersTable[]>> = {
  mine: (db, user) => listForUser(db, user.id),
  pool: (db, user, now) => {
    // Being logged in is not enough for this scope: a pending engineer or a customer is refused
    // before the pool is queried.
    if (!isApprovedEngineer(user)) throw forbidden('审核通过的工程师才能查看待接单工单');
    return listPool(db, user, now);
  },
};

/**
 * Ten retrievals per client address in ten minutes, successful and failed alike.
 */
const LOOKUP_MAX = 10;
const LOOKUP_WINDOW_MS = 10 * 60 * 1000;

export async function orderRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  const now = () => app.ctx.now();
  const notice = orderNotices(app);
  const shown = orderAnswers(app);
  const live = liveOf(app);
  const viewerOf = async (req: FastifyRequest, id: string, key?: string): Promise<Viewer> => ({
    user: req.user,
    keyOk: await keyMatches(db, id, key),
  });

  app.post('/api/orders', { schema: { body: NewOrderBody, response: answers(KeyedOrderAnswer) } }, async (req) => {
    const perHour = app.ctx.settings.ordersPerAddressHour;
    await limit(db, `order-new:${clientOf(req.ip)}`, perHour, 3600_000, now(), '挂号太频繁，请 1 小时后再试');
    const at = now();
    const { settings } = app.ctx;
    const input = newOrderInput(req.body, req.user, at);
    const { order, anonKey } = await insertOrder(db, input, req.user, at, settings.preferMinutes, settings.p1ClaimMinutes);
    notice(order, 'created', req.ip);
    live.order(order, { created: true });
    const held = await heldOrders(db, [order], at);
    // A new order has no photos yet: they are uploaded one by one after it (photo-routes.ts).
    const photos = { fault: [], quote: [], done: [] };
    return {
      order: orderView(order, { user: req.user, keyOk: !!anonKey }, at, held.has(order.id), photos),
      ...(anonKey ? { anonKey } : {}),
    };
  });

  app.get('/api/orders', { schema: { querystring: ListQuery, response: answers(OrdersAnswer) } }, async (req) => {
    if (!req.user) throw unauthorized();
    const list = LIST_SCOPES[req.query.scope || 'mine'];
    if (!list) throw badRequest('不支持的工单列表');
    const rows = await list(db, req.user, now());
    return { orders: await shown.many(rows, { user: req.user, keyOk: false }) };
  });

  app.post('/api/orders/lookup', { schema: { body: LookupBody, response: answers(KeyedOrderAnswer) } }, async (req) => {
    await limit(db, `lookup:${clientOf(req.ip)}`, LOOKUP_MAX, LOOKUP_WINDOW_MS, now(), '查找太频繁，请 10 分钟后再试');
    const { order, viewer, anonKey } = await retrieveOrder(db, req.body.no, req.body.phone, req.user, now());
    return { order: await shown.one(order, viewer), ...(anonKey ? { anonKey } : {}) };
  });

  // The orders a device holds keys for, in one request: what is answered
  // reads as with its key alone; `refused` names the ids whose key no longer
  // opens anything (a deleted order, a key that was never its own).
  app.post('/api/orders/by-keys', { schema: { body: ByKeysBody, response: answers(ByKeysAnswer) } }, async (req) => {
    const ids = Object.keys(req.body.keys);
    if (ids.length > BY_KEYS_MAX) throw badRequest(`一次最多查询 ${BY_KEYS_MAX} 张工单`, 'keys');
    const rows = await ordersByKeys(db, req.body.keys);
    const found = new Set(rows.map((o) => o.id));
    return {
      orders: await shown.many(rows, { user: req.user, keyOk: true }),
      refused: ids.filter((id) => !found.has(id)),
    };
  });

  const one = { params: IdParams, response: answers(OrderAnswer) };

  app.get('/api/orders/:id', { schema: { ...one, headers: OrderKeyHeaders } }, async (req) => {
    const { order, viewer } = await readableOrder(db, req.params.id, req.user, headerKey(req));
    return { order: await shown.one(order, viewer) };
  });

  // "停用所有状态链接": every key of the order ends, the status links in text
  // messages with them; the customer asking keeps the order here through a
  // new key (a guest's order) or the login (an account's).
  app.post(
    '/api/orders/:id/keys/end',
    { schema: { params: IdParams, body: KeyBody, response: answers(KeyedOrderAnswer) } },
    async (req) => {
      const { order, viewer } = await readableOrder(db, req.params.id, req.user, req.body?.key);
      if (!isCustomer(order, viewer)) throw forbidden(ACT_DENIED);
      const anonKey = await endKeys(db, order, now());
      live.keysEnded(order.id);
      // Read with the new key, or (an account's order) the login alone.
      const after: Viewer = { user: req.user, keyOk: !!anonKey };
      return { order: await shown.one(order, after), ...(anonKey ? { anonKey } : {}) };
    },
  );

  app.post('/api/orders/:id/accept', { schema: { ...one, body: KeyBody } }, async (req) => {
    const viewer = await viewerOf(req, req.params.id, req.body?.key);
    const row = await runTransition(db, req.params.id, 'accept', viewer, now());
    live.order(row, { accepted: true });
    return { order: await shown.one(row, viewer) };
  });

  app.post('/api/orders/:id/cancel', { schema: { ...one, body: KeyBody } }, async (req) => {
    const viewer = await viewerOf(req, req.params.id, req.body?.key);
    const at = now();
    const row = await runTransition(db, req.params.id, 'cancel', viewer, at, cancelPatch(at));
    // Without an engineer it was waiting in the pool.
    live.order(row, { leftPool: !row.master_id });
    return { order: await shown.one(row, viewer) };
  });

  app.post('/api/orders/:id/phone', { schema: { ...one, body: PhoneBody } }, async (req) => {
    const { order: row, viewer } = await readableOrder(db, req.params.id, req.user, req.body.key);
    if (!isCustomer(row, viewer)) throw forbidden(ACT_DENIED);
    const phone = req.body.phone.trim();
    if (!PHONE_RE.test(phone)) throw badRequest(PHONE_TEXT, 'phone');
    await setOrderPhone(db, row.id, phone, now());
    live.order(row);
    return { order: await shown.one((await findOrder(db, row.id))!, viewer) };
  });

  // Photos travel as data URLs in bodies of their own size limit and parser.
  await app.register(orderPhotoRoutes);
}
