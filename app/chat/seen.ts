// Per order, when its chat was last seen on this device. An order has unread
// chat when the other side wrote its last message (backend time) later than
// that mark. The mark is this device's clock, or the newest message shown
// when that is later: a device whose clock runs behind the backend's would
// otherwise find the message it has just read, or sent, unread.
import { cache, state } from '../core/state';
import { LS } from '../core/store';
import type { Order } from '../core/types';

export const ocSeenAt = (orderId: string): number => {
  const t = state.ocSeen?.[orderId];
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
};

/** Who told of what was seen: the badges and the title that count unread chats. */
export const seenHooks = { seen: (): void => undefined };

/** Marks only grow, even if this device's clock is put back. `shownAt`: the backend time of the newest message on screen. */
export function markOcSeen(orderId: string, shownAt = 0): void {
  if (!state.ocSeen || typeof state.ocSeen !== 'object') state.ocSeen = {};
  state.ocSeen[orderId] = Math.max(Date.now(), Number(shownAt) || 0, ocSeenAt(orderId));
  LS.set('ocSeen', state.ocSeen);
  seenHooks.seen();
}

type Chatted = Pick<Order, 'id' | 'chatAt' | 'chatFrom' | 'masterId'>;

/** The side this page takes in the order's chat: its engineer's, or the customer's. */
const sideOf = (o: Chatted): 'engineer' | 'user' => (state.user?.id && o.masterId === state.user.id ? 'engineer' : 'user');

/** A message of the other side came after this device last saw the chat (an order without `chatFrom` is from before it was told). */
export const ocUnread = (o: Chatted | null | undefined): boolean =>
  !!o && (Number(o.chatAt) || 0) > ocSeenAt(o.id) && (!o.chatFrom || o.chatFrom !== sideOf(o));

/** The orders whose chat waits for this page, in the cache's order. */
export const unreadChats = (): Order[] => cache.orders.filter(ocUnread);
