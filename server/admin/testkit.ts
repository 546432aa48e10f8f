// Set-up shared by the console's API tests: the key, requests with it, and orders filed directly.
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import { insertOrder, type NewOrder } from '../orders/repo';
import type { OrdersTable } from '../orders/tables';
import { newOrder } from '../testing-orders';
import type { UsersTable } from '../users/tables';

export const KEY = 'test-admin-key-0123456789';

export const adminGet = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url, headers: { 'x-admin-key': KEY } });

export const adminPost = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: { 'x-admin-key': KEY, 'content-type': 'application/json' }, payload });

export const auditLog = async (app: FastifyInstance) =>
  (await adminGet(app, '/api/admin/audit')).json<{ audit: { action: string; target: string; detail: string; ip: string; at: number }[] }>()
    .audit;

/** A whole order as the wizard would send it; tests change what they look at. */
export const sampleOrder = newOrder({ model: 'Dell R740', area: '朝阳区', phone: '13800001111' });

/** Files an order, then sets any stored fields directly (a status, a quote, times). */
export async function fileOrder(
  app: FastifyInstance,
  over: Partial<NewOrder> = {},
  stored: Updateable<OrdersTable> = {},
  owner: UsersTable | null = null,
): Promise<OrdersTable> {
  const { order } = await insertOrder(app.ctx.db, { ...sampleOrder, ...over }, owner, app.ctx.now());
  if (Object.keys(stored).length) await app.ctx.db.updateTable('orders').set(stored).where('id', '=', order.id).execute();
  return app.ctx.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
}
