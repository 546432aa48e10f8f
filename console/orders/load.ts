// The order table's request: one page of what the filters select.
import { readList, type PageAnswer } from '../ui/lists';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { Order } from '../ui/types';

export const readOrders = (): Promise<Apply> =>
  readList<PageAnswer & { orders?: Order[] }>('orders', '/api/admin/orders', (a) => {
    state.orders = Array.isArray(a.orders) ? a.orders : [];
    return state.orders.length;
  });
