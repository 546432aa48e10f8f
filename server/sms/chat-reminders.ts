// With STATUS_SMS=on, an engineer's order-chat message that the customer has
// not read ten minutes later sends the order's contact phone one text
// ("工程师在工单 QZ… 给你留言了：<link>"), at most one per order an hour and
// none again for the same message, from the status messages' budgets. Every
// process sweeps once a minute; a conditional update lets exactly one of them
// claim each reminder.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/handle';
import { CANCELLED } from '../orders/transitions';
import { dropKey, issueKey } from '../orders/repo';
import { senderOf } from '../orders/status-events';

const MINUTE = 60_000;
/** How long a message waits unread before its reminder. */
export const UNREAD_MS = 10 * MINUTE;
/** At most one reminder per order in this time. */
export const REMIND_GAP_MS = 60 * MINUTE;
/** Messages older than this are not reminded of (a server that was away a day does not send a flood). */
const LOOK_BACK_MS = 24 * 60 * MINUTE;
const SWEEP_MS = MINUTE;
const BATCH = 50;

interface Waiting {
  id: string;
  no: string;
  phone: string;
  user_id: string | null;
  chat_at: number;
}

/** Orders whose engineer's newest message has waited unread long enough, and that may be reminded of it now. */
export function waitingOrders(db: Db, now: number): Promise<Waiting[]> {
  return db
    .selectFrom('orders')
    .leftJoin('order_chat_reads as r', 'r.order_id', 'orders.id')
    .select(['orders.id', 'orders.no', 'orders.phone', 'orders.user_id', sql<number>`orders.chat_at`.as('chat_at')])
    .where('orders.chat_side', '=', 'engineer')
    .where('orders.chat_at', '<=', now - UNREAD_MS)
    .where('orders.chat_at', '>', now - LOOK_BACK_MS)
    .where('orders.status', '<>', CANCELLED)
    .where('orders.phone', '<>', '')
    .where((eb) => eb.or([eb('r.user_read_at', 'is', null), eb('r.user_read_at', '<', eb.ref('orders.chat_at'))]))
    .where((eb) =>
      eb.or([
        eb('r.reminded_at', 'is', null),
        eb.and([eb('r.reminded_for', '<', eb.ref('orders.chat_at')), eb('r.reminded_at', '<=', now - REMIND_GAP_MS)]),
      ]),
    )
    .orderBy('orders.chat_at')
    .limit(BATCH)
    .execute();
}

/**
 * Claims the reminder of the message at `chatAt`: true for exactly one
 * claimant, and only while it is still unread, still the newest and the
 * order's last reminder is an hour old.
 */
export async function claimReminder(db: Db, orderId: string, chatAt: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('order_chat_reads')
      .values({ order_id: orderId, user_read_at: null, reminded_at: null, reminded_for: null })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute();
    const claimed = await trx
      .updateTable('order_chat_reads')
      .set({ reminded_at: now, reminded_for: chatAt })
      .where('order_id', '=', orderId)
      .where((eb) => eb.or([eb('user_read_at', 'is', null), eb('user_read_at', '<', chatAt)]))
      .where((eb) =>
        eb.or([eb('reminded_at', 'is', null), eb.and([eb('reminded_for', '<', chatAt), eb('reminded_at', '<=', now - REMIND_GAP_MS)])]),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('orders')
            .select('orders.id')
            .where('orders.id', '=', orderId)
            .where('orders.chat_at', '=', chatAt)
            .where('orders.chat_side', '=', 'engineer')
            .where('orders.status', '<>', CANCELLED),
        ),
      )
      .executeTakeFirst();
    return Number(claimed.numUpdatedRows) > 0;
  });
}

/** One sweep: each waiting order's reminder handed to the status messages' sender, which spends the budgets and sends it. */
export async function remindUnread(app: FastifyInstance): Promise<void> {
  const sms = senderOf(app);
  if (!sms.on) return;
  const { db } = app.ctx;
  const now = app.ctx.now();
  for (const o of await waitingOrders(db, now)) {
    sms.send({
      event: 'chat',
      order: { id: o.id, no: o.no, phone: o.phone },
      ip: null,
      claim: () => claimReminder(db, o.id, Number(o.chat_at), now),
      // An account's order opens after its login: its link carries no key.
      mintKey: () => (o.user_id ? Promise.resolve(null) : issueKey(db, o.id, app.ctx.now())),
      dropKey: (key) => dropKey(db, key),
    });
  }
}

export function installChatReminders(app: FastifyInstance): void {
  if (!app.ctx.settings.statusSms) return;
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', (done) => {
    timer = setInterval(() => void remindUnread(app).catch((e: unknown) => app.log.warn({ err: e }, 'chat reminders failed')), SWEEP_MS);
    timer.unref();
    done();
  });
  app.addHook('preClose', (done) => {
    if (timer) clearInterval(timer);
    done();
  });
}
