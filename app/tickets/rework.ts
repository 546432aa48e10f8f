// Asking for rework on a finished repair: the same order goes back to first
// diagnosis with the same engineer, or, when it was closed without one, back
// to the pool. Whether it is free is the backend's call; the sheet only tells
// what the warranty on record says.
import { html, type Raw } from '../../lib/html';
import { getOrder, withKey } from '../core/state';
import type { Order } from '../core/types';
import type { ActionTable } from '../ui/dispatch';
import { go } from '../ui/render';
import { closeSheet, openSheet, sheetField } from '../ui/sheet';
import { toast } from '../ui/toast';
import { orderAction } from './order-actions';
import { warrantyLive } from './viewer';
import { beijingParts } from '../../domain/beijing';

/** 5 January 2026 as "2026/1/5", in Beijing time. */
export const slashDate = (t: number | undefined): string => {
  if (!t) return '';
  const d = beijingParts(t);
  return `${d.year}/${d.month}/${d.day}`;
};

function warrantyLine(o: Order, now: number): Raw {
  const w = o.warranty;
  if (!warrantyLive(w, now)) return html`<p class="muted small">原单已过保修期，返修费用以工程师新报价为准。</p>`;
  return html`<div class="note"><span>原单保修${w!.lifetime ? '终身有效' : '至 ' + slashDate(w!.untilAt)}，本次返修<b>免检测费和上门费</b>。</span></div>`;
}

function whereItGoes(o: Order): Raw {
  if (!o.masterId) {
    const first = o.preferName ? html`优先推给 ${o.preferName}，TA 没空时公开派单` : html`由接单的工程师重新诊断`;
    return html`<p class="small">工单 <b>${o.no}</b> 会回到「待接单」，${first}，不用重新挂号。</p>`;
  }
  const who = o.masterName ? html`原工程师 ${o.masterName}` : '接单工程师';
  return html`<p class="small">工单 <b>${o.no}</b> 会退回「初诊中」，由${who}继续跟进，不用重新挂号。</p>`;
}

export function reworkSheetHTML(o: Order, now: number): Raw {
  return html`<h3 class="sheet-title">在这张单上申请返修</h3>
    ${whereItGoes(o)}
    ${warrantyLine(o, now)}
    <textarea id="rework-reason" class="textarea" rows="3" maxlength="500" placeholder="什么问题复发了？（比如开机还是蓝屏，方便工程师带对备件）"></textarea>
    <div class="sheet-actions">
      <button class="btn btn-primary btn-block" data-act="do-rework" data-arg="${o.id}">提交返修申请</button>
      <button class="btn btn-secondary btn-block" data-act="close-sheet">再想想</button>
    </div>`;
}

export function startRework(id: string): void {
  const o = getOrder(id);
  if (!o) return;
  if (o.status !== 5) {
    toast('工单完成后才能申请返修');
    return;
  }
  openSheet(reworkSheetHTML(o, Date.now()));
}

export async function doRework(id: string): Promise<void> {
  if (!id) return;
  const field = sheetField<HTMLTextAreaElement>('rework-reason');
  const reason = (field?.value ?? '').trim();
  const order = await orderAction(id, 'rework', withKey(id, { reason }));
  if (!order) return;
  closeSheet();
  toast(order.status === 1 ? '已提交返修，等待工程师接单' : '已提交返修，工程师会尽快重新诊断');
  go('ticket', order.id);
}

export const reworkActions: ActionTable = {
  rework: (id) => startRework(id),
  'do-rework': (id) => doRework(id),
};
