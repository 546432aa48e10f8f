// What a person sees of order-chat messages not read yet, wherever the page
// is: the count on the 工单 tab, the tab's title while the page is hidden,
// and a toast when a message comes while another view shows.
import { state } from '../core/state';
import type { Order } from '../core/types';
import { paintNav } from '../ui/render';
import { ocUnread, unreadChats } from './seen';

/** "工程师发来新消息 · QZ…" for the customer, "用户发来新消息 · QZ…" for the engineer. */
export const newsText = (o: Pick<Order, 'no' | 'chatFrom'>): string => `${o.chatFrom === 'user' ? '用户' : '工程师'}发来新消息 · ${o.no}`;

/**
 * The toast for the newest message that came between `before` (order id →
 * its chat's time then) and `after`, of the other side and not read; none
 * for the chat open on screen, which shows it.
 */
export function chatNewsToast(before: Map<string, number>, after: Order[]): string | null {
  let news: Order | null = null;
  for (const o of after) {
    const was = before.get(o.id);
    if (was === undefined || (Number(o.chatAt) || 0) <= was || !ocUnread(o)) continue;
    if (state.view === 'orderChat' && state.ocId === o.id) continue;
    if (!news || (Number(o.chatAt) || 0) > (Number(news.chatAt) || 0)) news = o;
  }
  return news ? newsText(news) : null;
}

let title = '';
let counted = -1;

/** The tab's own title, with "(n) " before it while the page is hidden and n chats wait. */
export function paintTitle(): void {
  if (typeof document === 'undefined') return;
  title ||= document.title;
  const n = unreadChats().length;
  const want = document.visibilityState === 'hidden' && n > 0 ? `(${n}) ${title}` : title;
  if (document.title !== want) document.title = want;
}

/** Repaints the tab bar and the title when the count of waiting chats moved: a refresh that brings nothing touches no element. */
export function paintChatCount(): void {
  const n = unreadChats().length;
  if (n !== counted) {
    counted = n;
    paintNav();
  }
  paintTitle();
}
