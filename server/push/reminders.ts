// What staff are reminded of through Web Push, from the changes this process
// makes (each change is made, and so reminded of, in one process only): an
// engineer hears of a new order waiting in the pool of their city (or naming
// them), of a customer's message in a job of theirs, and of a quote of theirs
// accepted. A reminder holds the order's number and a word, nothing of the
// customer.
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from '../../domain/api/push';
import { devInfo } from '../../domain/catalogue';
import { watchOrders } from '../live/emit';
import { inPool } from '../orders/rights';
import type { OrdersTable } from '../orders/tables';
import { poolSubscriptions, subscriptionsOf } from './repo';
import type { Pusher } from './send';

const link = (no: string): string => `/#t/${encodeURIComponent(no)}`;

export const poolReminder = (o: OrdersTable): PushMessage => ({
  title: '新的待接单工单',
  body: `${o.no} · ${devInfo(o.device).name} · ${o.city}${o.area ? ' ' + o.area : ''}`,
  url: '/#masters',
  tag: `pool-${o.id}`,
});

export const chatReminder = (o: OrdersTable): PushMessage => ({
  title: '用户发来新消息',
  body: `工单 ${o.no}`,
  url: link(o.no),
  tag: `chat-${o.id}`,
});

export const acceptedReminder = (o: OrdersTable): PushMessage => ({
  title: '用户已确认报价',
  body: `工单 ${o.no}，请按约上门`,
  url: link(o.no),
  tag: `accepted-${o.id}`,
});

export function remindStaff(app: FastifyInstance, pusher: Pusher): void {
  const { db } = app.ctx;
  const push = pusher.send.bind(pusher);
  watchOrders(app, (row, change) => {
    if (change.created && inPool(row)) push(poolSubscriptions(db, row.city, row.prefer_id), poolReminder(row));
    else if (change.chat === 'user' && row.master_id) push(subscriptionsOf(db, [row.master_id]), chatReminder(row));
    else if (change.accepted && row.master_id) push(subscriptionsOf(db, [row.master_id]), acceptedReminder(row));
  });
}
