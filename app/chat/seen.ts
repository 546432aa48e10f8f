// Per order, when its chat was last seen on this device. An order has unread
// chat when its last message (backend time) is later than that mark (this
// device's clock).
import { state } from '../core/state';
import { LS } from '../core/store';
import type { Order } from '../core/types';

export const ocSeenAt = (orderId: string): number => {
  const t = state.ocSeen?.[orderId];
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
};

/** Marks only grow, even if this device's clock is put back. */
export function markOcSeen(orderId: string): void {
  if (!state.ocSeen || typeof state.ocSeen !== 'object') state.ocSeen = {};
  state.ocSeen[orderId] = Math.max(Date.now(), ocSeenAt(orderId));
  LS.set('ocSeen', state.ocSeen);
}

export const ocUnread = (o: Pick<Order, 'id' | 'chatAt'> | null | undefined): boolean => !!o && (Number(o.chatAt) || 0) > ocSeenAt(o.id);
