// The ticket view's bar of controls, by status and viewer, as data: the view
// draws it and the tests read it without markup in the way.
import { money } from '../../lib/format';
import { ocUnread } from '../chat';
import { OrderStatus, QUOTE_EXPIRED } from '../../domain/order-lifecycle';
import type { Order } from '../core/types';
import { isAssignedEngineer, mayCancel, mayRework, mayTake, warrantyLive, type Viewer } from './viewer';

const { triaged, diagnosing, quoted, done, cancelled } = OrderStatus;

export type Control =
  | { kind: 'primary' | 'secondary'; act: string; arg?: string; label: string; icon?: string; dot?: boolean }
  | { kind: 'note' | 'center'; text: string };

export interface ActionBar {
  controls: Control[];
  /** The line under the controls. */
  note: string;
}

const btn = (kind: 'primary' | 'secondary', label: string, act: string, arg?: string, icon?: string): Control => ({
  kind,
  act,
  label,
  ...(arg !== undefined ? { arg } : {}),
  ...(icon ? { icon } : {}),
});

/** The main control: the first row that matches. */
function mainControls(o: Order, v: Viewer, now: number): Control[] {
  if (o.status === cancelled)
    return [btn('primary', '重新挂号', 'reorder', o.id), { kind: 'note', text: '已取消的工单只保留记录，不能再改状态' }];
  if (mayTake('quote', o, v, now))
    return [btn('primary', o.status === quoted ? '报价已过期 · 重新报价' : '出具报价单', 'open-quote', o.id)];
  if (isAssignedEngineer(o, v) && o.status === quoted) return [{ kind: 'center', text: '报价已发出，等待用户确认' }];
  if (mayTake('complete', o, v)) return [btn('primary', '完成工单', 'complete', o.id)];
  if (mayTake('claim', o, v)) return [btn('primary', '接这一单', 'claim', o.id)];
  if (o.status === quoted && mayTake('reject', o, v) && !mayTake('accept', o, v, now))
    return [{ kind: 'center', text: QUOTE_EXPIRED }, btn('secondary', '不接受，让工程师改价', 'reject-quote')];
  if (mayTake('accept', o, v, now)) {
    // The amount the tap agrees to, in the bar that never scrolls away.
    const accept = o.quote ? `确认报价 ${money(o.quote.total)}` : '确认报价 · 安排上门';
    return [btn('primary', accept, 'accept-quote'), btn('secondary', '不接受，让工程师改价', 'reject-quote')];
  }
  if (o.status === done) {
    // The backend takes rework from the customer's side only, never from the order's engineer.
    if (!mayRework(o, v)) return [btn('primary', '再挂一单', 'reorder', o.id)];
    const rework = '申请返修' + (warrantyLive(o.warranty, now) ? ' · 保修内免检测费' : '');
    return [btn('primary', '再挂一单', 'reorder', o.id), btn('secondary', rework, 'rework', o.id)];
  }
  return [];
}

const BAR_NOTES: Record<number, string> = {
  [triaged]: '初诊免费，出结果后再决定是否维修',
  [quoted]: '确认前可以取消；确认后工程师携带备件出发',
};

/** The bar, or null when no control applies. */
export function actionBar(o: Order, v: Viewer, now: number): ActionBar | null {
  const controls = mainControls(o, v, now);
  if (o.masterId && o.status >= diagnosing && o.status <= done) {
    const label = isAssignedEngineer(o, v)
      ? '联系用户' + (o.ownerName ? ' · ' + o.ownerName : '')
      : '联系工程师' + (o.masterName ? ' · ' + o.masterName : '');
    // The dot: the order chat has a message newer than this device last saw.
    controls.push({ ...btn('secondary', label, 'oc-open', o.id, 'chat'), ...(ocUnread(o) ? { dot: true } : {}) });
  }
  // A cancelled order's chat stays readable: what was agreed may still matter.
  if (o.masterId && o.status === cancelled) controls.push(btn('secondary', '查看沟通记录', 'oc-open', o.id, 'chat'));
  // Cancelling a rework withdraws it: the repair stays done, and the button says so.
  if (mayCancel(o, v)) controls.push(btn('secondary', o.reworking ? '撤回返修申请' : '取消这个工单', 'cancel-order', o.id));
  if (!controls.length) return null;
  return { controls, note: BAR_NOTES[o.status] || '' };
}
