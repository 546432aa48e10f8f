// Clicks in the panel and in the drawer body reach their handler through the
// marker attribute on the nearest button; the attribute's value is the target.
// The order of each list decides which marker wins when a button has several.
import { deleteOrderById, exportCsv, openOrderDetail, openOrderEdit, setOrderFilter, submitOrderEdit } from './order-actions';
import { approve, reReview, reject, showPhoto } from './review';
import { clearCity, deleteMessage, jumpToChat, mute, openChat, refreshChats, searchChats, setChatKind } from './chat-actions';
import { ban, openUserDetail, resetPass, searchUsers, setUserRole, unban } from './user-actions';
import { refreshAudit } from './load';
import { isBusy, markerSelector, whileBusy } from './busy';

export type Handler = (value: string, el: HTMLElement) => unknown;

/** The panel's markers in the order they are tried; a marker without a handler yet is passed over. */
export const PANEL_ORDER = [
  'data-open-chat',
  'data-order-detail',
  'data-order-edit',
  'data-order-del',
  'data-user-detail',
  'data-jump-chat',
  'data-chat-kind',
  'data-chat-search',
  'data-chat-refresh',
  'data-del-msg',
  'data-mute-uid',
  'data-clear-city',
  'data-order-filter',
  'data-export',
  'data-user-role',
  'data-user-search',
  'data-ban',
  'data-unban',
  'data-resetpass',
  'data-approve',
  'data-reject',
  'data-photo',
  'data-audit-refresh',
] as const;

export const DRAWER_ORDER = [
  'data-order-detail',
  'data-order-edit',
  'data-order-save',
  'data-order-del',
  'data-user-detail',
  'data-jump-chat',
  'data-photo',
  'data-re-review',
] as const;

type Marker = (typeof PANEL_ORDER)[number] | (typeof DRAWER_ORDER)[number];

/** One handler per marker, shared by both places. */
export const HANDLERS: Partial<Record<Marker, Handler>> = {
  'data-order-detail': openOrderDetail,
  'data-order-edit': openOrderEdit,
  'data-order-save': submitOrderEdit,
  'data-order-del': deleteOrderById,
  'data-order-filter': setOrderFilter,
  'data-export': () => exportCsv(),
  'data-approve': approve,
  'data-reject': reject,
  'data-re-review': reReview,
  'data-photo': showPhoto,
  'data-user-detail': openUserDetail,
  'data-jump-chat': jumpToChat,
  'data-open-chat': openChat,
  'data-chat-kind': setChatKind,
  'data-chat-search': () => searchChats(),
  'data-chat-refresh': () => refreshChats(),
  'data-del-msg': deleteMessage,
  'data-mute-uid': mute,
  'data-clear-city': clearCity,
  'data-user-role': setUserRole,
  'data-user-search': () => searchUsers(),
  'data-ban': ban,
  'data-unban': unban,
  'data-resetpass': resetPass,
  'data-audit-refresh': () => refreshAudit(),
};

/** A handler that answers with a promise has started a request: its button is busy until it settles. */
function dispatch(target: EventTarget | null, order: readonly Marker[]): void {
  if (!(target instanceof Element)) return;
  const btn = target.closest<HTMLElement>('button');
  if (!btn || isBusy(btn)) return;
  for (const marker of order) {
    const run = HANDLERS[marker];
    if (run && btn.hasAttribute(marker)) {
      const value = btn.getAttribute(marker) ?? '';
      const result = run(value, btn);
      if (result instanceof Promise) void whileBusy(markerSelector(marker, value), () => result);
      return;
    }
  }
}

export const dispatchPanel = (ev: Event): void => dispatch(ev.target, PANEL_ORDER);
export const dispatchDrawer = (ev: Event): void => dispatch(ev.target, DRAWER_ORDER);
