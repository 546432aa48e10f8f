// What the visit card's controls do: the sheet that moves the window (the
// customer's) or proposes one (the engineer's), the answer to a proposal,
// setting out with the minutes it takes, arriving, and the calendar file.
// The backend decides each; a refusal is shown in its words.
import { DEPART_MINUTES, hasVisit, slotText } from '../../domain/visit-slots';
import { visitIcs } from '../../domain/visit-calendar';
import { devInfo } from '../../domain/catalogue';
import { html, join } from '../../lib/html';
import { anonKeyOf, getOrder, state } from '../core/state';
import type { Order } from '../core/types';
import type { ActionTable } from '../ui/dispatch';
import { afterPaint, renderIfChanged } from '../ui/render';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { orderAction } from './order-actions';
import { pickOf, slotPickerHTML } from './slot-picker';
import { enRoute, orderSlot } from './visit-card';
import { isAssignedEngineer, isCustomer, type Viewer } from './viewer';

const viewerOf = (o: Order): Viewer => ({ user: state.user, hasKey: !!anonKeyOf(o.id) });

/** The order the sheet works on (kept apart from the ticket on screen, which a poll may change), and the day it shows. */
let sheetOrder: string | null = null;
let sheetDay: number | null = null;

const proposes = (o: Order): boolean => isAssignedEngineer(o, viewerOf(o)) && !isCustomer(o, viewerOf(o));

function drawMove(o: Order): void {
  const proposing = proposes(o);
  openSheet(html`<h3 class="sheet-title">${proposing ? '建议改约' : '改约上门时间'}</h3>
    <p class="muted small">${proposing ? '选一个你能到的时段，用户同意后生效。' : `现在约的是 ${slotText(orderSlot(o))}。`}每个时段 2 小时，北京时间。</p>
    ${slotPickerHTML(proposing ? null : orderSlot(o), 'visit-pick', Date.now(), { asap: !proposing, shownDay: sheetDay })}
    <div class="sheet-actions"><button class="btn btn-secondary btn-block" data-act="close-sheet">取消</button></div>`);
}

function openMove(id: string): void {
  const o = getOrder(id);
  if (!o) return;
  sheetOrder = o.id;
  sheetDay = null;
  drawMove(o);
}

async function pick(arg: string): Promise<void> {
  const o = sheetOrder ? getOrder(sheetOrder) : undefined;
  if (!o) return;
  const chosen = pickOf(arg);
  if ('day' in chosen) {
    sheetDay = chosen.day;
    return drawMove(o);
  }
  const slot = chosen.slot;
  const proposing = proposes(o);
  const done = await orderAction(o.id, 'slot', proposing ? { slot } : { slot, key: anonKeyOf(o.id) });
  if (!done) return;
  closeSheet();
  toast(proposing ? '已发给用户，用户同意后生效' : `已改约到 ${slotText(orderSlot(done))}`);
}

async function answer(yes: boolean): Promise<void> {
  const o = getOrder(state.ticketId);
  if (!o) return;
  const done = await orderAction(o.id, 'slot/answer', { accept: yes, key: anonKeyOf(o.id) });
  if (done) toast(yes ? `已改约到 ${slotText(orderSlot(done))}` : '已保留原来的时段');
}

function openDepart(id: string): void {
  if (!getOrder(id)) return;
  sheetOrder = id;
  openSheet(html`<h3 class="sheet-title">出发，大约多久到？</h3>
    <div class="chips depart-pick">${join(DEPART_MINUTES.map((m) => html`<button class="chip" data-act="visit-go" data-arg="${m}">${m} 分钟</button>`))}</div>
    <p class="muted small">用户会在工单里看到预计到达时间。</p>
    <div class="sheet-actions"><button class="btn btn-secondary btn-block" data-act="close-sheet">取消</button></div>`);
}

async function depart(minutes: number): Promise<void> {
  const id = sheetOrder;
  if (!id || !getOrder(id)) return;
  const done = await orderAction(id, 'depart', { minutes });
  if (!done) return;
  closeSheet();
  toast('已告诉用户你出发了');
}

async function arrive(id: string): Promise<void> {
  if (!getOrder(id)) return;
  if (await orderAction(id, 'arrive', {})) toast('已到达');
}

/** The calendar file of the visit, handed to the device as a download. */
function addToCalendar(id: string): void {
  const o = getOrder(id);
  const slot = o && orderSlot(o);
  if (!o || !slot || !hasVisit(o.mode)) return;
  const what = devInfo(o.device).name + (o.model ? ` · ${o.model}` : '');
  const text = visitIcs({
    uid: `${o.id}@vantrel`,
    slot,
    summary: `${o.mode === '寄修到店' ? '上门取件' : '工程师上门'}：${what}`,
    location: `${o.city || ''}${o.area ? ' ' + o.area : ''}`,
    description: `工单 ${o.no}\n${location.origin}${location.pathname}#t/${o.no}`,
    now: Date.now(),
  });
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `${o.no}.ics`;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// While the engineer is on the way the ticket counts the minutes down: a
// quiet repaint every 15 s, which touches nothing unless a text changed.
let ticker: ReturnType<typeof setTimeout> | undefined;
const counting = (): boolean => {
  const o = state.view === 'ticket' ? getOrder(state.ticketId) : undefined;
  return !!o && enRoute(o);
};
function tick(): void {
  ticker = undefined;
  if (!counting()) return;
  renderIfChanged();
  arm();
}
function arm(): void {
  if (!ticker && counting()) ticker = setTimeout(tick, 15_000);
}
afterPaint.ticket = arm;

export const visitActions: ActionTable = {
  'visit-move': (id) => openMove(id),
  'visit-pick': (arg) => pick(arg),
  'visit-answer': (arg) => answer(arg === 'yes'),
  'visit-depart': (id) => openDepart(id),
  'visit-go': (arg) => depart(Number(arg)),
  'visit-arrive': (id) => arrive(id),
  'visit-ics': (id) => addToCalendar(id),
};
