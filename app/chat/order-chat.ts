// The private chat of one order, between its owner and its engineer. The
// backend decides who may read and write; the first guess here only shows
// until its first answer.
import { getOrder, keyHeaders, state, upsertOrder, withKey } from '../core/state';
import type { OrderChatMessage } from '../core/types';
import { Unreachable, api, errText } from '../net/api';
import { NET, canWrite } from '../net/net';
import { orderPath } from '../tickets';
import { fieldHooks, type ActionTable } from '../ui/dispatch';
import { afterPaint, go, render } from '../ui/render';
import { toast } from '../ui/toast';
import { timeSepHTML } from './bubble-view';
import { appendRows, byId, clearInput, fillAndFocus, fitInput, followEnd, refill } from './dom';
import { orderChatHooks, orderChatPath } from './order-chat-hooks';
import { ocMsgHTML, ocPendingHTML, type OcPending } from './order-chat-view';
import { markOcSeen } from './seen';
import { needsSeparator, pullSince } from './separators';
import type { OrderChatAnswer, OrderChatPostAnswer } from '../../domain/api/chat';
import { chatOpen } from '../../domain/order-lifecycle';
import type { OrderAnswer } from '../../domain/api/orders';

/** Bumped by every opening, so an answer for a chat that has since been (re)opened is dropped. */
let opening = 0;

export function ocScroll(force: boolean): void {
  followEnd(byId('oc-list'), force);
}

/** The backend time of the newest message held. */
const newestAt = (): number => state.ocLog.reduce((t, m) => Math.max(t, Number(m.at) || 0), 0);

/** Adds messages not yet held, patching the list when it is on screen. True when any was added. */
function addToLog(messages: OrderChatMessage[], forceScroll: boolean): boolean {
  let markup = '';
  let lastOwn = false;
  for (const m of messages) {
    if (!m || !m.id || state.ocLog.some((x) => x.id === m.id)) continue;
    const prev = state.ocLog[state.ocLog.length - 1];
    state.ocLog.push(m);
    markup += (needsSeparator(prev, m) ? timeSepHTML(m.at).s : '') + ocMsgHTML(m).s;
    lastOwn = m.side === state.ocSide;
  }
  if (!markup) return false;
  const list = state.view === 'orderChat' ? byId('oc-list') : null;
  if (list) appendRows(list, markup, forceScroll || lastOwn);
  else if (state.view === 'orderChat') render();
  return true;
}

export async function openOrderChat(orderId: string): Promise<void> {
  if (!orderId) return;
  const o = getOrder(orderId);
  opening += 1;
  const mine = opening;
  state.ocId = orderId;
  state.ocLog = [];
  state.ocDraft = '';
  state.ocPending = [];
  state.ocCanChat = !!o && chatOpen({ status: o.status, hasEngineer: !!o.masterId });
  state.ocSide = state.user?.id && o?.masterId === state.user.id ? 'engineer' : 'user';
  state.ocPeer =
    state.ocSide === 'engineer' ? { name: o?.ownerName || '用户', role: 'user' } : { name: o?.masterName || '工程师', role: 'engineer' };
  go('orderChat');
  await loadOrderChat(true);
  if (mine !== opening || state.view !== 'orderChat') return;
  render();
  ocScroll(true);
}

export async function loadOrderChat(full: boolean): Promise<void> {
  const id = state.ocId;
  if (!id || NET.online !== true) return;
  const mine = opening;
  const since = pullSince(state.ocLog, full);
  let r: OrderChatAnswer;
  try {
    r = await api<OrderChatAnswer>(`${orderChatPath(id)}?since=${since}`, { headers: keyHeaders(id) });
  } catch {
    return; // the next poll tries again
  }
  if (mine !== opening || state.ocId !== id) return;
  const could = state.ocCanChat;
  if (typeof r.canChat === 'boolean') state.ocCanChat = r.canChat;
  if (r.peer && typeof r.peer === 'object' && r.peer.name) state.ocPeer = { name: r.peer.name, role: r.peer.role };
  if (r.side === 'user' || r.side === 'engineer') state.ocSide = r.side;
  addToLog(Array.isArray(r.messages) ? r.messages : [], false);
  if (state.view === 'orderChat') markOcSeen(id, newestAt());
  if (could && !state.ocCanChat) await chatClosed(id, mine);
}

/**
 * The conversation closed while it was open (the order was cancelled
 * elsewhere): the composer goes, and the order is read again, so the bar
 * under the history says why rather than the cached status's guess.
 */
async function chatClosed(id: string, mine: number): Promise<void> {
  try {
    const r = await api<OrderAnswer>(orderPath(id), { headers: keyHeaders(id) });
    if (r.order) upsertOrder(r.order);
  } catch {
    // the bar then goes by the cached order
  }
  if (mine === opening && state.ocId === id && state.view === 'orderChat') render();
}

/** A message this page has just sent into the chat that was open when it was sent. */
export function ocSent(orderId: string, msg: OrderChatMessage | undefined): void {
  if (!msg || state.ocId !== orderId) return;
  addToLog([msg], true);
  ocScroll(true);
  markOcSeen(orderId, newestAt());
}

export async function sendOrderChat(): Promise<void> {
  if (!canWrite()) return;
  const input = byId<HTMLTextAreaElement>('oc-input');
  const id = state.ocId;
  if (!input || !id) return;
  const text = input.value.trim();
  if (!text) {
    input.focus();
    return;
  }
  clearInput(input);
  state.ocDraft = '';
  await deliver({ key: String(++pendingKeys), orderId: id, text, failed: false });
}

let pendingKeys = 0;

/** Draws a message on its way (or failed) where it stands in the list, or adds it at the list's end. */
function paintPending(p: OcPending): void {
  const row = byId(`oc-pending-${p.key}`);
  if (row) row.outerHTML = ocPendingHTML(p).s;
  else if (state.view === 'orderChat' && state.ocId === p.orderId) {
    const list = byId('oc-list');
    if (list) appendRows(list, ocPendingHTML(p).s, true);
  }
}

function dropPending(p: OcPending): void {
  state.ocPending = (state.ocPending ?? []).filter((x: OcPending) => x !== p);
  byId(`oc-pending-${p.key}`)?.remove();
}

/**
 * Sends a message, shown at once as on its way. Sent, it takes its place in
 * the log. Lost on the way (no answer at all), it stays, marked failed, with
 * its text for 重发. Refused by the backend (the order was cancelled, the
 * sender muted), it goes, and its text goes back into the input.
 */
async function deliver(p: OcPending): Promise<void> {
  const id = p.orderId;
  p.failed = false;
  if (!state.ocPending?.includes(p)) state.ocPending = [...(state.ocPending ?? []), p];
  paintPending(p);
  try {
    const r = await api<OrderChatPostAnswer>(orderChatPath(id), { method: 'POST', body: withKey(id, { text: p.text }) });
    dropPending(p);
    ocSent(id, r.message);
  } catch (e) {
    toast(errText(e, '发送失败'));
    if (e instanceof Unreachable && state.ocId === id) {
      p.failed = true;
      paintPending(p);
      return;
    }
    dropPending(p);
    const el = byId<HTMLTextAreaElement>('oc-input');
    if (el && state.ocId === id) refill(el, p.text);
    if (state.ocId === id) state.ocDraft = p.text;
  }
}

/** 重发 on a message that was lost on the way. */
export function resendOrderChat(key: string): Promise<void> | undefined {
  const p = (state.ocPending ?? []).find((x: OcPending) => x.key === key);
  if (!p || !p.failed || !canWrite()) return undefined;
  return deliver(p);
}

export function ocFill(phrase: string): void {
  const input = byId<HTMLTextAreaElement>('oc-input');
  if (!input) return;
  fillAndFocus(input, phrase);
  state.ocDraft = phrase;
}

export const orderChatActions: ActionTable = {
  'oc-open': (arg) => openOrderChat(arg),
  'oc-send': () => sendOrderChat(),
  'oc-fill': (arg) => ocFill(arg),
  'oc-resend': (arg) => resendOrderChat(arg),
};

fieldHooks.enter['oc-input'] = () => sendOrderChat();
afterPaint.orderChat = () => {
  const input = byId<HTMLTextAreaElement>('oc-input');
  if (input) fitInput(input);
  ocScroll(true);
};
orderChatHooks.poll = () => loadOrderChat(false);
orderChatHooks.sent = ocSent;
