// Finishing a job: the engineer writes what was done and what to watch next
// time; the device record and the printed record carry those words.
import { html } from '../../lib/html';
import { getOrder } from '../core/state';
import { orderAction } from '../tickets/status-change';
import type { ActionTable } from '../ui/dispatch';
import { render } from '../ui/render';
import { closeSheet, openSheet, sheetField } from '../ui/sheet';
import { toast } from '../ui/toast';
import { refreshPool } from './pool';

/** As long as the backend keeps each of the two texts. */
const TEXT_MAX = 200;

/**
 * Nothing opens for an id that is not cached. The button carries the order's id in data-arg, which
 * is how doComplete learns the order.
 */
export function openComplete(id: string): void {
  const o = getOrder(id);
  if (!o) return;
  // An order without a quote counts as having no parts, and parts without a name drop out; when
  // none are left the line about replaced parts is omitted.
  const parts = (o.quote?.parts ?? []).map((p) => p.name).filter(Boolean);
  openSheet(html`<h3 class="sheet-title">完成工单</h3>
    <p class="muted small">工单 ${o.no}${parts.length ? ` · 更换备件：${parts.join('、')}` : ''}。完成后生成设备病历和保修卡，用户可以打印。</p>
    <div class="field"><label for="done-action">本次处置</label>
      <textarea id="done-action" class="textarea" rows="3" maxlength="${TEXT_MAX}" placeholder="如：更换两条内存并清灰，压测 30 分钟无报错"></textarea></div>
    <div class="field"><label for="done-next">下次建议（选填）</label>
      <textarea id="done-next" class="textarea" rows="2" maxlength="${TEXT_MAX}" placeholder="如：3 个月后复查散热"></textarea></div>
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="do-complete" data-arg="${o.id}">确认完成</button>
      <button class="btn btn-secondary btn-block" data-act="close-sheet">还没修好</button>
    </div>`);
}

/**
 * Reads both texts from the open sheet, so it has to run before closeSheet. Only the first is
 * required: spaces alone trim to nothing and put the focus back in that field.
 */
export async function doComplete(id: string): Promise<void> {
  const action = (sheetField<HTMLTextAreaElement>('done-action')?.value ?? '').trim();
  const next = (sheetField<HTMLTextAreaElement>('done-next')?.value ?? '').trim();
  if (!action) {
    toast('请写下本次处置');
    sheetField<HTMLTextAreaElement>('done-action')?.focus();
    return;
  }
  const order = await orderAction(id, 'complete', { action, next });
  // Without an order in return the sheet stays open, and the engineer's words stay in it for
  // another try.
  if (!order) return;
  closeSheet();
  // The pool is loaded before the redraw, so that render draws from the new list.
  await refreshPool();
  render();
  toast('工单已完成，设备病历已归档');
}

export const completeActions: ActionTable = {
  complete: (id) => openComplete(id),
  'do-complete': (id) => doComplete(id),
};
