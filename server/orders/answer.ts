// Orders as a route answers them: the record each viewer reads, with the
// order's photos (signed, expiring addresses) for those who may see them.
import type { FastifyInstance } from 'fastify';
import { mediaSigner } from '../media/links';
import { photoSets } from './photos';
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
    const sets = await photoSets(app.ctx.db, sign, shown.map((o) => o.id));
    return orders.map((o) =>
      orderView(o, viewer, seesPhotos(o, viewer) ? (sets.get(o.id) ?? { fault: [], quote: [], done: [] }) : undefined),
    );
  }
  return { many, one: async (order, viewer) => (await many([order], viewer))[0] };
}
