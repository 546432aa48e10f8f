// The moments an order's customer is sent a status message: filed (with the
// link itself), quoted, done, and the visit's (visit-notices.ts). At most one
// message per order and event, none once the order is cancelled, and only to
// an order with a contact phone (or to the other number a visit's message goes to).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { statusSms, type StatusSms } from '../sms/status';
import type { StatusEvent } from '../sms/notices';
import { dropKey, findOrder, issueKey } from './repo';
import type { OrdersTable } from './tables';
import { CANCELLED } from './transitions';

export type OrderNotice = (order: OrdersTable, event: StatusEvent, ip?: string | null) => void;

/** One message about an order. */
export interface NoticeSpec {
  event: StatusEvent;
  /** What makes it go once (its row in order_sms); the event's name when left out. */
  once?: string;
  /** Another number than the order's contact (its engineer's, the duty phone); its link then carries no key. */
  to?: string;
  /** A link of its own instead of the order's. */
  link?: string;
  /** The time the message names. */
  at?: string;
  /** Whether the order, read again as the message goes, still calls for it. */
  still?: (row: OrdersTable) => boolean;
  /** The client address that caused it (the filing's message). */
  ip?: string | null;
}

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

const dutySenders = new WeakMap<Ctx, StatusSms>();

/** The duty phone's messages: asked for by DUTY_PHONE alone, whatever STATUS_SMS says. */
export const dutySmsOf = (ctx: Ctx): StatusSms | undefined => dutySenders.get(ctx);

export function dutySenderOf(app: FastifyInstance): StatusSms {
  let sms = dutySenders.get(app.ctx);
  if (!sms) {
    const made = statusSms(app.ctx, app.log, undefined, {
      asked: !!app.ctx.settings.dutyPhone,
      setting: 'DUTY_PHONE is set',
      needsLink: false,
    });
    dutySenders.set(app.ctx, made);
    app.addHook('onClose', () => made.settled());
    sms = made;
  }
  return sms;
}

export function orderNotice(app: FastifyInstance, sms: StatusSms = senderOf(app)): (order: OrdersTable, n: NoticeSpec) => void {
  const { db } = app.ctx;
  return (order, n) => {
    const phone = n.to ?? order.phone;
    if (!sms.on || !phone || order.status === CANCELLED) return;
    const once = n.once ?? n.event;
    sms.send({
      event: n.event,
      order: { id: order.id, no: order.no, phone },
      ip: n.ip ?? null,
      ...(n.link !== undefined ? { link: n.link } : {}),
      ...(n.at ? { at: n.at } : {}),
      claim: async () => {
        const now = await findOrder(db, order.id);
        if (!now || now.status === CANCELLED || (n.still && !n.still(now))) return false;
        const first = await db
          .insertInto('order_sms')
          .values({ order_id: order.id, event: once, at: app.ctx.now() })
          .onConflict((oc) => oc.columns(['order_id', 'event']).doNothing())
          .returning('order_id')
          .executeTakeFirst();
        return !!first;
      },
      // An account's order opens after its login, and another number than the order's never gets a key.
      mintKey: () => (order.user_id || n.to ? Promise.resolve(null) : issueKey(db, order.id, app.ctx.now())),
      dropKey: (key) => dropKey(db, key),
    });
  };
}

export function orderNotices(app: FastifyInstance): OrderNotice {
  const send = orderNotice(app);
  return (order, event, ip = null) => send(order, { event, ip });
}
