// What the operator does to orders: open, edit, save, delete, assign, filter, export.
import { ApiError, api, errText } from '../ui/api';
import { downloadCsv, filterQuery } from '../ui/download';
import { go } from '../ui/address';
import { typedValue } from '../ui/dom';
import { isoDay } from '../ui/format';
import { listAddress, stepOf } from '../ui/lists';
import { whileBusy } from '../ui/busy';
import type { ActionTable } from '../ui/dispatch';
import { closeDrawer, openDrawer } from '../ui/drawer';
import { clearFieldErrors, showFieldError } from '../ui/field-error';
import type { Raw } from '../ui/html';
import { reload } from '../ui/reload';
import { state } from '../ui/state';
import { toast } from '../ui/toast';
import type { Order } from '../ui/types';
import { orderDetailHtml } from './detail';
import { FIELDS, changedFields, conflictHtml, needsEngineer, orderEditHtml, readOrderEdit } from './edit';
import { pickerActions, pickerInputs, pickerKeys } from './picker';
import type { DeleteAnswer, OrderDetailAnswer, OrderEditAnswer } from '../../domain/api/console-orders';

const orderPath = (id: string) => `/api/admin/orders/${encodeURIComponent(id)}`;
const fetchOrder = async (id: string) => (await api<OrderDetailAnswer>(orderPath(id))).order;

async function openOrder(id: string, title: string, body: (o: Order) => Raw): Promise<void> {
  try {
    const o = await fetchOrder(id);
    openDrawer(`${title} · ${o.no}`, body(o));
  } catch (e) {
    alert(errText(e));
  }
}

export const openOrderDetail = (id: string): Promise<void> => openOrder(id, '工单详情', orderDetailHtml);

export const openOrderEdit = (id: string): Promise<void> =>
  openOrder(id, '修改工单', (o) => {
    state.editOrder = o;
    state.editConflict = null;
    return orderEditHtml(o, state.engineers);
  });

// The form's fields: the status select, the engineer select, the text inputs, the device select, the description.
const FORM_KEYS = ['status', 'engineerId', ...FIELDS.map(([key]) => key), 'device', 'slot', 'desc'];

const formControl = (key: string) => document.getElementById(`oe-${key}`) as HTMLInputElement | null;

/** The engineer select shows while the chosen status needs one; the status select calls this on every change. */
export function editStatusChanged(): void {
  const o = state.editOrder;
  const field = document.getElementById('oe-engineer-field');
  if (!o || !field) return;
  const on = needsEngineer(o, formControl('status')?.value ?? '');
  field.hidden = !on;
  if (!on) clearFieldErrors(field);
}

/** A refusal about one field is said beside it; any other in an alert. */
function refuse(text: string, field?: string): void {
  const control = field ? formControl(field) : null;
  if (control) showFieldError(control, text);
  else alert(text);
}

/** Says under each field that changed meanwhile what it holds now; what the operator typed stays in the field. */
function showFresh(opened: Order, fresh: Order, text: string): void {
  const changes = changedFields(opened, fresh);
  const box = document.getElementById('oe-conflict');
  if (box) box.innerHTML = conflictHtml(text, changes).s;
  for (const note of document.querySelectorAll('.oe-now')) note.remove();
  for (const c of changes) {
    const control = c.key ? formControl(c.key) : null;
    if (!control) continue;
    const note = document.createElement('small');
    note.className = 'oe-now';
    note.textContent = `现在：${c.now || '（空）'}`;
    (control.closest('.field') ?? control.parentElement)?.append(note);
  }
  box?.scrollIntoView({ block: 'nearest' });
}

/** The order the backend sent with a refusal, when the refusal is that the order moved on. */
const freshOf = (e: unknown): Order | null =>
  e instanceof ApiError && e.status === 409 && e.data.order && typeof e.data.order === 'object' ? (e.data.order as Order) : null;

export async function submitOrderEdit(id: string): Promise<void> {
  const values: Record<string, string> = {};
  for (const k of FORM_KEYS) values[k] = formControl(k)?.value ?? '';
  clearFieldErrors(document.getElementById('drawerBody') ?? document);
  const opened = state.editOrder?.id === id ? state.editOrder : undefined;
  const read = readOrderEdit(values, opened);
  if ('error' in read) {
    refuse(read.error, read.field);
    return;
  }
  try {
    // The engineer chosen waits with the save button: a change now would not be what is saved.
    const r = await whileBusy('#oe-engineerId', () =>
      api<OrderEditAnswer>(`${orderPath(id)}/update`, { method: 'POST', body: { ...read.body, ...revOf(opened) } }),
    );
    if (r?.changed) {
      toast('工单已修改');
      await reload();
    } else {
      toast('没有改动');
    }
    await openOrderDetail(id);
  } catch (e) {
    const fresh = freshOf(e);
    if (fresh && opened) {
      // The next save is made from the order as it is now, with what the operator typed.
      state.editOrder = { ...opened, ...fresh };
      showFresh(opened, fresh, errText(e));
      editStatusChanged();
      void reload();
      return;
    }
    refuse(errText(e), e instanceof ApiError ? e.field : undefined);
  }
}

const revOf = (o: Pick<Order, 'rev'> | undefined): { rev?: number } => (typeof o?.rev === 'number' ? { rev: o.rev } : {});

/**
 * The order is read afresh for the questions, which name it; the deletion is
 * sent with the revision the operator looked at (the row's or the drawer's),
 * so an order changed meanwhile is not deleted unseen.
 */
export async function deleteOrderById(id: string, el: HTMLElement): Promise<void> {
  let o: Order;
  try {
    o = await fetchOrder(id);
  } catch (e) {
    alert(errText(e));
    return;
  }
  if (!confirm(`确定删除工单 ${o.no}（${o.ownerName || '匿名'} · ${o.city || ''}）？\n删除不可恢复，沟通记录和图片一并清除！`)) return;
  if (!confirm(`再确认一次：真的要删除工单 ${o.no} 吗？`)) return;
  const seen = Number(el.dataset.rev);
  const rev = Number.isInteger(seen) && el.dataset.rev !== '' ? seen : o.rev;
  try {
    const r = await api<DeleteAnswer>(`${orderPath(id)}/delete`, { method: 'POST', body: { confirm: o.no, ...revOf({ rev }) } });
    toast(`已删除工单 ${r.deleted}`);
    closeDrawer();
  } catch (e) {
    alert(errText(e));
    if (!freshOf(e)) return;
  }
  await reload();
}

const queryNow = () => state.lists.orders.query;

/** A new filter starts at the first page, as a new step of the address. */
function filterBy(change: Record<string, string>): Promise<void> {
  const query = { ...queryNow(), ...change };
  for (const k of Object.keys(query)) if (!query[k]) delete query[k];
  delete state.drafts.orderQ;
  state.picker = null;
  return go('orders', query);
}

function stepPage(dir: string): Promise<void> {
  const step = stepOf('orders', dir);
  if (!step) return Promise.resolve();
  state.picker = null;
  return go('orders', listAddress('orders', step.page, step.cursor));
}

/** The export's file name: the Beijing day it was made. */
export const exportName = (now: number): string => `Vantrel工单-${isoDay(now)}.csv`;

/** Everything the filters select, however many: the backend streams it, the browser saves it. */
export const exportCsv = (): Promise<void> =>
  downloadCsv(`/api/admin/orders.csv${filterQuery(queryNow())}`, exportName(Date.now()), '工单');

export const orderActions: ActionTable = {
  'order-detail': (id) => openOrderDetail(id),
  'order-edit': (id) => openOrderEdit(id),
  'order-save': (id) => submitOrderEdit(id),
  'order-del': (id, el) => deleteOrderById(id, el),
  'order-filter': (code) => filterBy({ status: code }),
  // From the overview's red line: the P1 orders nobody took within their clock, whatever else the list was filtered by.
  'orders-late': () => {
    state.picker = null;
    return go('orders', { late: 'p1' });
  },
  'order-search': () => filterBy({ q: typedValue('orderQ') }),
  'order-clear': () => go('orders', queryNow().sort ? { sort: queryNow().sort } : {}),
  'order-page': (dir) => stepPage(dir),
  export: () => exportCsv(),
  ...pickerActions,
};

export const orderChanges: ActionTable = {
  'order-query': (name, el) => filterBy({ [name]: (el as HTMLInputElement | HTMLSelectElement).value }),
  'edit-status': () => editStatusChanged(),
};

export const orderInputs: ActionTable = {
  orderQ: (_arg, el) => {
    state.drafts.orderQ = (el as HTMLInputElement).value;
  },
  ...pickerInputs,
};

export const orderKeys: ActionTable = {
  'order-q': (_arg, _el, ev) => {
    if ((ev as KeyboardEvent).key !== 'Enter' || (ev as KeyboardEvent).isComposing) return;
    ev.preventDefault();
    return filterBy({ q: typedValue('orderQ') });
  },
  ...pickerKeys,
};
