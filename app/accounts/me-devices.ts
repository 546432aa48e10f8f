// The Me page's "我的设备": the first devices of the customer's ledger.
import { html, join, type Raw } from '../../lib/html';
import type { DeviceRecord } from '../core/types';
import { devInfo } from '../../domain/catalogue';

export const DEVICES_SHOWN = 6;

/** The warranty side of a device row: the first label that applies, and the days left or "—". */
export function warrantyLook(d: DeviceRecord): { label: string; left: string; active: boolean } {
  const label = d.warrantyLifetime ? '终身保修' : d.warrantyActive ? '保修中' : d.warrantyEndAt ? '已过保' : '无保修';
  const known = typeof d.daysToWarrantyEnd === 'number' && Number.isFinite(d.daysToWarrantyEnd);
  const left = d.warrantyActive && known ? `${d.daysToWarrantyEnd} 天后到期` : '—';
  return { label, left, active: !!d.warrantyActive };
}

function deviceRowHTML(d: DeviceRecord): Raw {
  const w = warrantyLook(d);
  return html`<button type="button" class="row-link me-dev" data-act="open-device" data-arg="${d.key}">
    <span class="me-dev-id"><b>${d.model || devInfo(d.device).name}</b><span class="muted small">${d.sn || '未录序列号'} · ${d.count ?? 0} 次维修</span></span>
    <span class="me-dev-w${w.active ? ' is-active' : ''}"><b>${w.label}</b><span class="small">${w.left}</span></span>
  </button>`;
}

/** Empty markup for an empty ledger. */
export function meDevicesHTML(devices: DeviceRecord[]): Raw {
  if (!devices.length) return html``;
  const more = devices.length - DEVICES_SHOWN;
  return html`<div class="sec"><h2>我的设备</h2><span class="sec-note">${devices.length} 台 · 按序列号归并</span></div>
    <div class="card me-devs">${join(devices.slice(0, DEVICES_SHOWN).map(deviceRowHTML))}${
      more > 0 ? html`<div class="me-more muted small">还有 ${more} 台</div>` : ''
    }</div>`;
}
