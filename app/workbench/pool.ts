// The engineer's order pool as data: loaded at start-up and by the order poll,
// so it stays apart from the workbench screen, which loads on first use.
import { cache, state } from '../core/state';
import type { Order } from '../core/types';
import { apiList } from '../net/api';
import { NET } from '../net/net';
import { isApprovedEngineer } from '../tickets';
import { toast } from '../ui/toast';

/** The pool is only ever asked for by an approved engineer: the backend refuses everyone else. */
export async function refreshPool(): Promise<void> {
  const u = state.user;
  if (NET.online !== true || !isApprovedEngineer(u)) {
    cache.pool = [];
    return;
  }
  await apiList<Order>('/api/orders?scope=pool', 'orders', (list) => {
    cache.pool = list;
  });
}

/** The order poll's pool step: announces a pool that grew since the last look. */
export async function pollPool(): Promise<void> {
  if (state.user?.role !== 'engineer') return;
  const before = cache.pool.length;
  await refreshPool();
  if (cache.pool.length > before) toast('有新的待接单工单');
}
