// The order table's request.
import { api } from '../ui/api';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { Order } from '../ui/types';

export async function readOrders(): Promise<Apply> {
  const r = await api<{ orders?: Order[] }>('/api/admin/orders');
  return () => {
    state.orders = Array.isArray(r?.orders) ? r.orders : [];
  };
}
