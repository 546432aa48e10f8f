// The ticket's visit card: when the engineer comes (or the device is picked
// up), the engineer's proposal of another window, the way there, and what
// each side may do about it. The state in it, as data for the tests; the
// markup from that.
import { beijingClock } from '../../domain/beijing';
import { hasVisit, LATE_MS, MOVE_LOCKED, slotOf, slotText, slotMovable, type Slot } from '../../domain/visit-slots';
import { html, join, type Raw } from '../../lib/html';
import type { Order } from '../core/types';
import { icon } from '../ui/icons';
import { sec } from './ticket-cards';
import { isAssignedEngineer, isCustomer, mayTake, type Viewer } from './viewer';

export const WIDENED = '同城暂无工程师接单，已扩大到周边城市调度';
export const LATE = '工程师可能晚到，可在工单对话里问问';

/** The order's window as a slot, whatever the answer held. */
export const orderSlot = (o: Order): Slot | null => (o.slot ? slotOf(o.slot.from, o.slot.to) : null);

/** On the way and not there yet: the ticket counts the minutes down. */
export const enRoute = (o: Order): boolean => o.status === 4 && typeof o.eta === 'number' && !o.arrivedAt;

export interface VisitState {
  /** Lines of the card, in order. */
  lines: { text: string; kind?: 'warn' | 'strong' }[];
  /** The proposal the customer may take or leave. */
  proposal: Slot | null;
  controls: { act: string; label: string; kind: 'primary' | 'secondary' }[];
}

/** "工程师已出发，预计 14:35 到" and the minutes left, or the line that it may be late. */
export function wayText(o: Order, now: number): { text: string; kind?: 'warn' } {
  const eta = o.eta!;
  if (now > eta + LATE_MS) return { text: LATE, kind: 'warn' };
  // Rounded, and never more than he said: a device clock a little behind would read 31 of 30 minutes.
  const planned = typeof o.departedAt === 'number' ? Math.round((eta - o.departedAt) / 60_000) : Infinity;
  const left = Math.min(Math.round((eta - now) / 60_000), planned);
  return { text: `工程师已出发，预计 ${beijingClock(eta)} 到${left > 0 ? `，还有 ${left} 分钟` : ''}` };
}

export function visitState(o: Order, v: Viewer, now: number): VisitState | null {
  if (!hasVisit(o.mode) || o.status < 1 || o.status > 4) return null;
  const customer = isCustomer(o, v);
  const mine = isAssignedEngineer(o, v);
  const slot = orderSlot(o);
  const onTheWay = !!o.departedAt || !!o.arrivedAt;
  const lines: VisitState['lines'] = [{ text: `预约时段：${slotText(slot)}`, kind: 'strong' }];
  const controls: VisitState['controls'] = [];
  if (o.status === 1 && o.widened) lines.push({ text: WIDENED });
  const proposal = o.proposal ? slotOf(o.proposal.from, o.proposal.to) : null;
  if (proposal && mine) lines.push({ text: `已建议改到 ${slotText(proposal)}，等用户确认` });
  if (o.arrivedAt) lines.push({ text: `工程师已于 ${beijingClock(o.arrivedAt)} 到达` });
  else if (enRoute(o)) lines.push(customer ? wayText(o, now) : { text: `已出发，预计 ${beijingClock(o.eta!)} 到` });
  else if (slot && now >= slot.to) lines.push({ text: '预约时段已过，可以重新约个时间', kind: 'warn' });

  // Who may take which step, and from which statuses, is the lifecycle's; the times are the visit's own.
  if (mayTake('reschedule', o, v) && !onTheWay) {
    if (!slot || slotMovable(slot, now)) controls.push({ act: 'visit-move', label: '改约', kind: 'secondary' });
    else lines.push({ text: MOVE_LOCKED });
  }
  if (mayTake('propose', o, v) && !customer && !onTheWay) controls.push({ act: 'visit-move', label: '建议改约', kind: 'secondary' });
  if (mayTake('depart', o, v) && !o.arrivedAt) {
    controls.push({ act: 'visit-depart', label: o.departedAt ? '更新到达时间' : '出发', kind: o.departedAt ? 'secondary' : 'primary' });
    controls.push({ act: 'visit-arrive', label: '已到达', kind: o.departedAt ? 'primary' : 'secondary' });
  }
  if (slot && (customer || mine)) controls.push({ act: 'visit-ics', label: '加入日历', kind: 'secondary' });
  return { lines, proposal: proposal && mayTake('takeProposal', o, v) && !onTheWay ? proposal : null, controls };
}

export function visitCardHTML(o: Order, v: Viewer, now: number): Raw {
  const s = visitState(o, v, now);
  if (!s) return html``;
  const title = o.mode === '寄修到店' ? '上门取件时间' : '上门时间';
  const lines = s.lines.map(
    (l) => html`<p class="visit-line${l.kind === 'warn' ? ' is-warn' : l.kind === 'strong' ? ' is-strong' : ''}">${l.text}</p>`,
  );
  const proposal = s.proposal
    ? html`<div class="note visit-proposal">${icon('clock', 18)}<span>工程师建议改到 <b>${slotText(s.proposal)}</b></span>
        <span class="btn-row"><button class="btn btn-sm btn-primary" data-act="visit-answer" data-arg="yes">同意</button><button class="btn btn-sm btn-secondary" data-act="visit-answer" data-arg="no">不同意</button></span></div>`
    : '';
  const controls = s.controls.length
    ? html`<div class="btn-row visit-ctl">${join(
        s.controls.map((c) => html`<button class="btn btn-sm btn-${c.kind}" data-act="${c.act}" data-arg="${o.id}">${c.label}</button>`),
      )}</div>`
    : '';
  return html`${sec(title, '北京时间')}<div class="card visit-card">${join(lines)}${proposal}${controls}</div>`;
}
