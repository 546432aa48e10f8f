// Orders as a route answers them: the record each viewer reads, whether it is
// held for its named engineer now, and the order's photos (signed, expiring
// addresses) for those who may see them.
import type { FastifyInstance } from 'fastify';
import { mediaSigner } from '../media/links';
import { photoSets } from './photos';
import { heldOrders } from './prefer';
import { seesPhotos, type Viewer } from './rights';
import type { OrdersTable } from './tables';
import { orderView, type OrderView } from './view';

export interface OrderAnswers {
  one(order: OrdersTable, viewer: Viewer): Promise<OrderView>;
  many(orders: OrdersTable[], viewer: Viewer): Promise<OrderView[]>;
}

export function orderAnswers(app: FastifyInstance): OrderAnswers {
  const sign = mediaSigner(app.ctx);
  async function many(orders: OrdersTable[], viewer: Viewer): Promise<OrderView[]> {
    const shown = orders.filter((o) => seesPhotos(o, viewer));
    const [held, sets] = await Promise.all([
      heldOrders(app.ctx.db, orders, app.ctx.now()),
      photoSets(
        app.ctx.db,
        sign,
        shown.map((o) => o.id),
      ),
    ]);
    const now = app.ctx.now();
    return orders.map((o) =>
      orderView(o, viewer, now, held.has(o.id), seesPhotos(o, viewer) ? (sets.get(o.id) ?? { fault: [], quote: [], done: [] }) : undefined),
    );
  }
  return { many, one: async (order, viewer) => (await many([order], viewer))[0] };
}
