import { cache, followedKeys, keepAnonymousOrders, replaceOrders, state } from '../core/state';
import type { Order } from '../core/types';
import { api, currentLogin } from '../net/api';
import { NET } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { render, renderIfChanged } from '../ui/render';
import { mergeKeyed, ordersByKeys } from './keyed';
import { needsFirst } from './needs';
import { isUnderWay } from '../../domain/catalogue';
import { doLookup, openLookup } from './lookup';
import type { OrdersAnswer } from '../../domain/api/orders';

/** The backend's address of one order; its actions and its chat hang below it. */
export const orderPath = (id: string): string => `/api/orders/${encodeURIComponent(id)}`;

/**
 * Brings the order cache up to date: a logged-in account's own list, and
 * beside it the orders this page follows by their keys (for a guest, every
 * order this device holds a key for, so one filed in another open page
 * comes back; for a login, the orders it retrieved). One request reads all
 * the keyed ones; a key the backend no longer accepts is dropped quietly.
 */
export async function refreshOrders(): Promise<boolean> {
  if (NET.online !== true) return false;
  const asked = followedKeys();
  const login = currentLogin();
  try {
    const [listed, keyed] = await Promise.all([
      state.user ? api<OrdersAnswer>('/api/orders?scope=mine').then((r) => (Array.isArray(r.orders) ? r.orders : [])) : [],
      ordersByKeys(asked),
    ]);
    // Asked for another login's cache: that login loads its own.
    if (currentLogin() !== login) return false;
    // A guest has nothing but keys: without their answer there is nothing new.
    if (!state.user && !keyed) return false;
    replaceOrders(mergeKeyed(listed, keyed, asked, cache.orders));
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
  if (await refreshOrders()) renderIfChanged();
}

export type OrdersFilter = 'all' | 'active' | 'done';

export const FILTERS: { key: OrdersFilter; label: string; test: (o: Order) => boolean }[] = [
  { key: 'all', label: '全部', test: () => true },
  { key: 'active', label: '进行中', test: isUnderWay },
  { key: 'done', label: '已完成', test: (o) => o.status === 5 },
];

/** The orders of a filter; the default one puts what waits for the customer first. */
export const filteredOrders = (key: string, now = Date.now()): Order[] => {
  const f = FILTERS.find((x) => x.key === key) || FILTERS[0];
  const list = cache.orders.filter(f.test);
  return f.key === 'all' ? needsFirst(list, now) : list;
};

export const ordersActions: ActionTable = {
  'orders-filter': (arg) => {
    state.ordersFilter = FILTERS.some((f) => f.key === arg) ? (arg as OrdersFilter) : 'all';
    render();
  },
  'open-lookup': () => openLookup(),
  'do-lookup': () => doLookup(),
};
