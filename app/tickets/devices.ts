// The device ledger: a customer's repairs grouped per machine with its
// warranty state, as the backend builds it. The page never works the
// warranty out itself.
import { fmtDay, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { DeviceRecord } from '../core/types';
import { apiList } from '../net/api';
import { NET } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { devInfo } from '../../domain/catalogue';

/**
 * Other statuses, such as 1, have no entry and fall back to 待接单 in the sheet. The brackets are
 * needed because a negative number cannot be a plain object key.
 */
const STATUS_NAMES: Record<number, string> = { 5: '已完成', [-1]: '已取消', 4: '已派单', 3: '已报价', 2: '初诊中' };

export async function refreshDevices(): Promise<void> {
  // Anything but a confirmed connection counts as offline. The ledger is emptied then, and for
  // anyone who is not a logged-in customer, so one person's devices do not stay on display for the
  // next.
  if (NET.online !== true || !state.user || state.user.role !== 'user') {
    cache.devices = [];
    return;
  }
  await apiList<DeviceRecord>('/api/my/devices', 'devices', (list) => {
    cache.devices = list;
  });
}

/** The order poll's ledger step, for a logged-in customer. */
export async function pollDevices(): Promise<void> {
  // For other roles this skips the call entirely, so unlike refreshDevices it leaves the cache as
  // it is.
  if (state.user?.role === 'user') await refreshDevices();
}

/**
 * The order of the checks matters: lifetime wins over a running warranty, and an end date is read
 * as past only once the active flag is ruled out.
 */
export function warrantyText(d: DeviceRecord): string {
  if (d.warrantyLifetime) return '终身保修';
  if (d.warrantyActive) return '保修至 ' + fmtDay(d.warrantyEndAt);
  if (d.warrantyEndAt) return '已过保（' + fmtDay(d.warrantyEndAt) + '）';
  return '暂无保修记录';
}

export function deviceSheetHTML(d: DeviceRecord): Raw {
  // A record without a list of orders still opens, with no repair rows and no rework button.
  const orders = Array.isArray(d.orders) ? d.orders : [];
  const rows = orders.map(
    (o) => html`<button class="row-link dv-row" data-act="open-ticket" data-arg="${o.id}">
      <span class="dv-row-l"><b>${fmtDay(o.at)} · ${o.no}</b><span class="muted small">${o.desc || '—'}${o.total ? ' · ' + money(o.total) : ''}</span></span>
      <span class="muted small">${STATUS_NAMES[o.status] || '待接单'} ›</span>
    </button>`,
  );
  // The first finished order in the ledger's own order; its id, not the device's key, goes to the
  // rework action.
  const done = orders.find((o) => o.status === 5);
  return html`<h3 class="sheet-title">${d.model || devInfo(d.device).name}</h3>
    <p class="muted small">${d.sn ? '序列号 ' + d.sn : '未录序列号，按型号归并'} · 共 ${d.count} 次维修</p>
    <div class="card rows dv-card">
      <div class="kv"><span>保修</span><span>${warrantyText(d)}</span></div>
      <div class="kv"><span>最近一次</span><span>${fmtDay(d.lastAt)} · ${d.lastNo || ''}</span></div>
    </div>
    <div class="sec"><h3>维修记录</h3></div>
    <div class="card rows dv-orders">${join(rows)}</div>
    <div class="sheet-actions">
      ${done ? html`<button class="btn btn-primary btn-block" data-act="rework" data-arg="${done.id}">保修内报修这台设备</button>` : ''}
      <button class="btn btn-secondary btn-block" data-act="close-sheet">关闭</button>
    </div>`;
}

export function openDevice(key: string): void {
  // The cached list is replaced as a whole on refresh, so a key drawn earlier may no longer be
  // found when it is tapped.
  const d = cache.devices.find((x) => x.key === key);
  if (!d) {
    toast('设备记录已更新，请刷新');
    return;
  }
  openSheet(deviceSheetHTML(d));
}

export const deviceActions: ActionTable = {
  'open-device': (key) => openDevice(key),
};
