// The order table's request: one page of what the filters select.
import { readList } from '../ui/lists';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { OrderPage } from '../../domain/api/console-orders';

export const readOrders = (): Promise<Apply> =>
  readList<OrderPage>('orders', '/api/admin/orders', (a) => {
    state.orders = Array.isArray(a.orders) ? a.orders : [];
    return state.orders.length;
  });
