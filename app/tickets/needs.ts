// What an order waits for from its customer: a quote to confirm while it is
// valid, finished work to review. Such orders carry a mark, come first in the
// orders list and stand above the home page's hero.
import { anonKeyOf, state } from '../core/state';
import type { Order } from '../core/types';
import { quoteExpired } from '../../domain/order-lifecycle';

export type Need = 'confirm' | 'review';

export const NEED_MARK: Record<Need, string> = { confirm: '待你确认', review: '待评价' };

/** What the home card says is needed. */
export const NEED_LINE: Record<Need, string> = { confirm: '工程师已报价，确认后安排上门', review: '维修已完成，评价一下这次服务' };

/** The customer's side: a guest (the cache holds only orders it has keys for), the owning login, or a holder of the order's key. */
const isCustomerOf = (o: Order): boolean => !state.user || state.user.id === o.userId || !!anonKeyOf(o.id);

export function needOf(o: Order, now: number): Need | null {
  if (!isCustomerOf(o)) return null;
  if (o.status === 3 && o.quote && !quoteExpired(Number(o.quote.createdAt) || 0, now)) return 'confirm';
  if (o.status === 5 && !o.review) return 'review';
  return null;
}

/** The list with the orders that wait for the customer first, each group in its own order. */
export const needsFirst = (list: Order[], now: number): Order[] => [
  ...list.filter((o) => needOf(o, now)),
  ...list.filter((o) => !needOf(o, now)),
];
