import { anonMap, cache, getOrder, keepAnonymousOrders, replaceOrders, state, upsertOrder } from '../core/state';
import type { Order } from '../core/types';
import { api } from '../net/api';
import { NET } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { render } from '../ui/render';
import { isUnderWay } from '../../domain/catalogue';
import { doLookup, openLookup } from './lookup';

/** The backend's address of one order; its actions and its chat hang below it. */
export const orderPath = (id: string): string => `/api/orders/${encodeURIComponent(id)}`;

/**
 * Brings the order cache up to date. A visitor without login has nothing to
 * list on the backend: the cache keeps the orders this device holds keys for.
 */
export async function refreshOrders(): Promise<boolean> {
  if (NET.online !== true) return false;
  if (!state.user) {
    keepAnonymousOrders();
    return true;
  }
  try {
    const r = await api<{ orders?: Order[] }>('/api/orders?scope=mine');
    replaceOrders(Array.isArray(r.orders) ? r.orders : []);
    return true;
  } catch {
    return false;
  }
}

/**
 * After a logout or a cancellation only this device's anonymous orders stay.
 * While logged in the cache held the account's list, which drops orders filed
 * here before the login; they are read back by their keys so none goes missing.
 */
export async function restoreAnonymousOrders(): Promise<void> {
  keepAnonymousOrders();
  if (NET.online !== true) return;
  const missing = Object.entries(anonMap()).filter(([id]) => !getOrder(id));
  let found = false;
  for (const [id, key] of missing) {
    try {
      const r = await api<{ order?: Order }>(`${orderPath(id)}?key=${encodeURIComponent(key)}`);
      if (r.order && !state.user) {
        upsertOrder(r.order);
        found = true;
      }
    } catch {
      // deleted or no longer readable: nothing to show
    }
  }
  if (found) render();
}

export type OrdersFilter = 'all' | 'active' | 'done';

export const FILTERS: { key: OrdersFilter; label: string; test: (o: Order) => boolean }[] = [
  { key: 'all', label: '全部', test: () => true },
  { key: 'active', label: '进行中', test: isUnderWay },
  { key: 'done', label: '已完成', test: (o) => o.status === 5 },
];

export const filteredOrders = (key: string): Order[] => {
  const f = FILTERS.find((x) => x.key === key) || FILTERS[0];
  return cache.orders.filter(f.test);
};

export const ordersActions: ActionTable = {
  'orders-filter': (arg) => {
    state.ordersFilter = FILTERS.some((f) => f.key === arg) ? (arg as OrdersFilter) : 'all';
    render();
  },
  'open-lookup': () => openLookup(),
  'do-lookup': () => doLookup(),
};
