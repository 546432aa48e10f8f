// The moments an order's customer is sent a status message: filed (with the
// link itself), quoted, done. At most one message per order and event, none
// once the order is cancelled, and only to an order with a contact phone.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { statusSms, type StatusSms } from '../sms/status';
import type { StatusEvent } from '../sms/notices';
import { dropKey, findOrder, issueKey } from './repo';
import type { OrdersTable } from './tables';
import { CANCELLED } from './transitions';

export type OrderNotice = (order: OrdersTable, event: StatusEvent, ip?: string | null) => void;

const senders = new WeakMap<Ctx, StatusSms>();

/** The app's status messages, for a test to wait until they have gone out. */
export const statusSmsOf = (ctx: Ctx): StatusSms | undefined => senders.get(ctx);

/** Made once per app, by the first that asks: the order plugins, the chat reminders. */
export function senderOf(app: FastifyInstance): StatusSms {
  let sms = senders.get(app.ctx);
  if (!sms) {
    const made = statusSms(app.ctx, app.log);
    senders.set(app.ctx, made);
    app.addHook('onClose', () => made.settled());
    sms = made;
  }
  return sms;
}

export function orderNotices(app: FastifyInstance): OrderNotice {
  const sms = senderOf(app);
  const { db } = app.ctx;
  return (order, event, ip = null) => {
    if (!sms.on || !order.phone || order.status === CANCELLED) return;
    sms.send({
      event,
      order: { id: order.id, no: order.no, phone: order.phone },
      ip,
      claim: async () => {
        const now = await findOrder(db, order.id);
        if (!now || now.status === CANCELLED) return false;
        const first = await db
          .insertInto('order_sms')
          .values({ order_id: order.id, event, at: app.ctx.now() })
          .onConflict((oc) => oc.columns(['order_id', 'event']).doNothing())
          .returning('order_id')
          .executeTakeFirst();
        return !!first;
      },
      // An account's order opens after its login: its link carries no key.
      mintKey: () => (order.user_id ? Promise.resolve(null) : issueKey(db, order.id, app.ctx.now())),
      dropKey: (key) => dropKey(db, key),
    });
  };
}
