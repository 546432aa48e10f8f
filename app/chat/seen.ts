// Per order, when its chat was last seen on this device. An order has unread
// chat when its last message (backend time) is later than that mark. The mark
// is this device's clock, or the newest message shown when that is later: a
// device whose clock runs behind the backend's would otherwise find the
// message it has just read, or sent, unread.
import { state } from '../core/state';
import { LS } from '../core/store';
import type { Order } from '../core/types';

export const ocSeenAt = (orderId: string): number => {
  const t = state.ocSeen?.[orderId];
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
};

/** Marks only grow, even if this device's clock is put back. `shownAt`: the backend time of the newest message on screen. */
export function markOcSeen(orderId: string, shownAt = 0): void {
  if (!state.ocSeen || typeof state.ocSeen !== 'object') state.ocSeen = {};
  state.ocSeen[orderId] = Math.max(Date.now(), Number(shownAt) || 0, ocSeenAt(orderId));
  LS.set('ocSeen', state.ocSeen);
}

export const ocUnread = (o: Pick<Order, 'id' | 'chatAt'> | null | undefined): boolean => !!o && (Number(o.chatAt) || 0) > ocSeenAt(o.id);
