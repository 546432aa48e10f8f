// What the operator does to orders: open, edit, save, delete, assign, filter, export.
import { ApiError, api, errText, queryOf } from '../ui/api';
import { whileBusy } from '../ui/busy';
import type { ActionTable } from '../ui/dispatch';
import { closeDrawer, openDrawer } from '../ui/drawer';
import { clearFieldErrors, showFieldError } from '../ui/field-error';
import type { Raw } from '../ui/html';
import { changeAndReload, reload } from '../ui/reload';
import { render } from '../ui/render';
import { setConn } from '../ui/shell';
import { state } from '../ui/state';
import { toast } from '../ui/toast';
import type { Order } from '../ui/types';
import { orderDetailHtml } from './detail';
import { FIELDS, needsEngineer, orderEditHtml, readOrderEdit } from './edit';

const orderPath = (id: string) => `/api/admin/orders/${encodeURIComponent(id)}`;
const fetchOrder = async (id: string) => (await api<{ order: Order }>(orderPath(id))).order;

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
    return orderEditHtml(o, state.engineers);
  });

// The form's fields: the status select, the engineer select, the text inputs, the device select, the description.
const FORM_KEYS = ['status', 'engineerId', ...FIELDS.map(([key]) => key), 'device', 'desc'];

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

export async function submitOrderEdit(id: string): Promise<void> {
  const values: Record<string, string> = {};
  for (const k of FORM_KEYS) values[k] = formControl(k)?.value ?? '';
  clearFieldErrors(document.getElementById('drawerBody') ?? document);
  const read = readOrderEdit(values, state.editOrder?.id === id ? state.editOrder : undefined);
  if ('error' in read) {
    refuse(read.error, read.field);
    return;
  }
  try {
    // The engineer chosen waits with the save button: a change now would not be what is saved.
    const r = await whileBusy('#oe-engineerId', () =>
      api<{ changed?: boolean }>(`${orderPath(id)}/update`, { method: 'POST', body: read.body }),
    );
    if (r?.changed) {
      toast('工单已修改');
      await reload();
    } else {
      toast('没有改动');
    }
    await openOrderDetail(id);
  } catch (e) {
    refuse(errText(e), e instanceof ApiError ? e.field : undefined);
  }
}

export async function deleteOrderById(id: string): Promise<void> {
  let o: Order;
  try {
    o = await fetchOrder(id);
  } catch (e) {
    alert(errText(e));
    return;
  }
  if (!confirm(`确定删除工单 ${o.no}（${o.ownerName || '匿名'} · ${o.city || ''}）？\n删除不可恢复，私聊记录和图片一并清除！`)) return;
  if (!confirm(`再确认一次：真的要删除工单 ${o.no} 吗？`)) return;
  try {
    const r = await api<{ deleted: string }>(`${orderPath(id)}/delete`, { method: 'POST', body: { confirm: o.no } });
    toast(`已删除工单 ${r.deleted}`);
    closeDrawer();
  } catch (e) {
    alert(errText(e));
    return;
  }
  await reload();
}

export function setOrderFilter(code: string): void {
  state.orderFilter = code;
  render();
}

async function assign(id: string, engineerId: string): Promise<void> {
  if (!engineerId) return;
  await changeAndReload(`${orderPath(id)}/assign`, { engineerId });
}

/** Today's date in UTC, as the export's file name carries it. */
export const exportName = (now: Date): string => `Vantrel工单-${now.toISOString().slice(0, 10)}.csv`;

export async function exportCsv(): Promise<void> {
  const filter = state.orderFilter;
  try {
    const r = await api<{ csv: string; count: number }>('/api/admin/orders.csv' + queryOf([['status', filter]]));
    const url = URL.createObjectURL(new Blob([r.csv], { type: 'text/csv;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = exportName(new Date());
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 5000);
    setConn(true, `已导出 ${r.count} 条工单`);
  } catch (e) {
    alert(errText(e));
  }
}

export const orderActions: ActionTable = {
  'order-detail': (id) => openOrderDetail(id),
  'order-edit': (id) => openOrderEdit(id),
  'order-save': (id) => submitOrderEdit(id),
  'order-del': (id) => deleteOrderById(id),
  'order-filter': (code) => setOrderFilter(code),
  export: () => exportCsv(),
};

export const orderChanges: ActionTable = {
  assign: (id, el) => assign(id, (el as HTMLSelectElement).value),
  'edit-status': () => editStatusChanged(),
};
