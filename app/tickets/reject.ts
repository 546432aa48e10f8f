// Rejecting a quote: the order goes back to the engineer for a new price,
// with the customer's reason. Cancelling stays one tap away in the same sheet.
import { html, join } from '../../lib/html';
import { state, withKey } from '../core/state';
import type { ActionTable } from '../ui/dispatch';
import { closeSheet, openSheet, sheetField } from '../ui/sheet';
import { toast } from '../ui/toast';
import { orderAction } from './order-actions';
import { REJECT_PRESETS } from '../../domain/review-words';

/**
 * Adds the field to the shared State type from here. It is optional because nothing sets it until
 * a rejection sheet is opened.
 */
declare module '../core/state' {
  interface State {
    rejectOrderId?: string | null;
  }
}

const reasonField = (): HTMLTextAreaElement | null => sheetField<HTMLTextAreaElement>('reject-reason');

/**
 * Remembers the order in state before the sheet opens, because the submit button carries no id and
 * doReject reads it back from there. The cancel button carries the id itself.
 */
export function openReject(id: string | null): void {
  if (!id) return;
  state.rejectOrderId = id;
  openSheet(html`<h3 class="sheet-title">不接受这份报价</h3>
    <p class="muted small">工单会保留，工程师可以改价重新报给你；不满意也可以直接取消。</p>
    <div class="chips reject-tags">${join(REJECT_PRESETS.map((p) => html`<button class="chip" data-act="reject-tag" data-arg="${p}">${p}</button>`))}</div>
    <textarea id="reject-reason" class="textarea" rows="3" maxlength="200" placeholder="想让他知道什么？（选填，比如能接受的价格区间）"></textarea>
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="do-reject">提交，等他改价</button>
      <button class="btn btn-secondary btn-block" data-act="cancel-order" data-arg="${id}">直接取消这张工单</button>
      <button class="btn btn-ghost btn-block" data-act="close-sheet">再看看</button>
    </div>`);
}

export async function doReject(): Promise<void> {
  const id = state.rejectOrderId;
  if (!id) return;
  // The reason is optional: a missing field or one with only spaces sends an empty string.
  const reason = (reasonField()?.value ?? '').trim();
  const order = await orderAction(id, 'reject', withKey(id, { reason }));
  // Without an order back, the sheet stays open with the typed reason still in it, and no success
  // toast appears.
  if (!order) return;
  closeSheet();
  toast('已退回，工程师会重新报价');
}

export const rejectActions: ActionTable = {
  'reject-quote': () => openReject(state.ticketId),
  'reject-tag': (text) => {
    // A preset replaces whatever was typed, it is not appended. The focus then lets the customer
    // go on editing it.
    const f = reasonField();
    if (!f) return;
    f.value = text;
    f.focus();
  },
  'do-reject': () => doReject(),
};
