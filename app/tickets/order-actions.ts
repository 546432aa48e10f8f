// Sending order actions and the customer's own actions of the ticket view.
// The backend decides; the cache takes whatever order it answers with.
import { html } from '../../lib/html';
import { anonKeyOf, getOrder, keyHeaders, state, upsertOrder, withKey } from '../core/state';
import type { Order } from '../core/types';
import { ApiError, api, saidOr } from '../net/api';
import { NET, canWrite, guarded } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { go, render } from '../ui/render';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { orderPath, refreshOrders } from './orders';
import { PHONE_RE } from './wizard-state';
import type { OrderAnswer } from '../../domain/api/orders';
import { OrderStatus } from '../../domain/order-lifecycle';

/**
 * Shows the cached copy at once, marked as being brought up to date, then the
 * backend's. A failed refresh is silent: the copy stays, unmarked.
 */
export async function openTicket(id: string): Promise<void> {
  const reading = NET.online === true && !!getOrder(id);
  // Set before the first paint, so the kept copy is never on screen unmarked.
  if (reading) state.ticketReading = id;
  go('ticket', id);
  if (NET.online !== true) return;
  try {
    const r = await api<OrderAnswer>(orderPath(id), { headers: keyHeaders(id) });
    if (r.order) upsertOrder(r.order);
  } catch {
    // no right, deleted, or no network: keep what is on screen
  } finally {
    if (state.ticketReading === id) state.ticketReading = null;
  }
  // Not over another view the user has moved on to (typing in the wizard would lose focus).
  if (state.view === 'ticket' && state.ticketId === id) render();
}

/**
 * The one way a status change is sent. Returns the updated order, or nothing
 * when it was refused, not sent (offline), or dropped (another write in flight).
 */
export async function orderAction(id: string, action: string, payload: Record<string, unknown> = {}): Promise<Order | undefined> {
  return guarded(async () => {
    try {
      const r = await api<OrderAnswer>(`${orderPath(id)}/${action}`, { method: 'POST', body: payload });
      if (r.order) upsertOrder(r.order);
      render();
      return r.order;
    } catch (e) {
      toast(saidOr(e, '操作失败'));
      // Refused because the order moved on elsewhere (another tab, the other
      // side): the screen takes the order as it is now, so its controls are
      // the ones that still apply.
      if (e instanceof ApiError && e.status === 409) await rereadOrder(id);
      return undefined;
    }
  });
}

/** Reads one order again and repaints; a failed read leaves the copy as it is. */
async function rereadOrder(id: string): Promise<void> {
  try {
    const r = await api<OrderAnswer>(orderPath(id), { headers: keyHeaders(id) });
    if (r.order) upsertOrder(r.order);
  } catch {
    return;
  }
  render();
}

export async function acceptQuote(): Promise<void> {
  const o = getOrder(state.ticketId);
  if (!o) return;
  const done = await orderAction(o.id, 'accept', withKey(o.id, {}));
  if (done) toast('已确认，工程师' + (o.masterName ? ' ' + o.masterName : '') + ' 将携带备件上门');
}

export const CANCEL_QUESTION = '取消后这张工单不能再恢复，需要维修要重新挂号。确定取消？';
export const WITHDRAW_QUESTION = '撤回返修申请？工单会回到「已完成」，维修记录、评价和保修都和之前一样。';

export async function cancelOrder(id: string): Promise<void> {
  // Offline it cannot be done: said before the question, not after it.
  const o = getOrder(id);
  if (!o || !canWrite()) return;
  // A rework under way is withdrawn, not the repair cancelled: the question says which.
  if (!window.confirm(o.reworking ? WITHDRAW_QUESTION : CANCEL_QUESTION)) return;
  const done = await orderAction(id, 'cancel', { key: anonKeyOf(id) });
  if (!done) return;
  // Cancelling is also offered in the rejection sheet, which has nothing left to do.
  closeSheet();
  toast(done.status === OrderStatus.done ? '返修申请已撤回，工单回到已完成' : '工单已取消');
  if (state.user) {
    await refreshOrders();
    render();
  }
}

export async function bindPhone(): Promise<void> {
  const o = getOrder(state.ticketId);
  if (!o || !canWrite()) return;
  const phone = (window.prompt('输入手机号，用于跨设备找回该工单：') ?? '').trim();
  if (!PHONE_RE.test(phone)) {
    toast('未绑定：手机号格式不正确');
    return;
  }
  try {
    const r = await api<OrderAnswer>(`${orderPath(o.id)}/phone`, { method: 'POST', body: { phone, key: anonKeyOf(o.id) } });
    if (r.order) upsertOrder(r.order);
    render();
    toast('已绑定，工单可跨设备查看');
  } catch (e) {
    toast(saidOr(e, '绑定失败'));
  }
}

/**
 * How to reach an order's engineer for someone who is not on this order
 * (its own customer talks to them in the order's chat): the city room is no
 * way, a guest cannot post there; an order that names them is.
 */
export function openContact(): void {
  const o = getOrder(state.ticketId);
  if (!o) return;
  const name = o.masterName || '这位工程师';
  openSheet(html`<h3 class="sheet-title">联系工程师</h3>
    <div class="rows">
      <div class="kv"><span>联系方式</span><span>平台不公开工程师私人手机号</span></div>
      <div class="kv"><span>怎么找到 TA</span><span>挂号时指定 ${name}，TA 接单后就能在工单里直接沟通</span></div>
    </div>
    <div class="sheet-actions">
      ${o.masterId ? html`<button class="btn btn-primary btn-block" data-act="hire" data-arg="${o.masterId}" data-name="${o.masterName || ''}">挂号并指定 TA</button>` : ''}
      <button class="btn btn-secondary btn-block" data-act="close-sheet">关闭</button>
    </div>`);
}

export const ticketActions: ActionTable = {
  // Also fired from rows inside a sheet (the device ledger): the ticket must not open under it.
  'open-ticket': (arg) => {
    closeSheet();
    void openTicket(arg);
  },
  'accept-quote': () => acceptQuote(),
  'cancel-order': (arg) => cancelOrder(arg),
  'bind-phone': () => bindPhone(),
  call: () => openContact(),
  // The print style sheet shows the repair record alone (print-record.ts).
  'print-record': () => window.print(),
};
