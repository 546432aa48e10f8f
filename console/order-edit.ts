// The edit form of one order and the reading of what the operator typed.
import { DEVICES } from './devices';
import { EMPTY, html, type Raw } from './html';
import { STATUS_CHOICES } from './status';
import type { Order } from './types';

export const FIELDS: [key: string, label: string, pick: (o: Order) => unknown, placeholder?: string][] = [
  ['city', '城市', (o) => o.city],
  ['area', '区县', (o) => o.area],
  ['phone', '联系电话', (o) => o.phone],
  ['total', '成交价（元）', (o) => o.quote?.total, '留空不改'],
  ['model', '型号', (o) => o.model],
  ['mode', '服务方式（上门/到店/远程）', (o) => o.mode],
  ['urgency', '紧急度', (o) => o.urgency],
];

/**
 * The device kinds by name, the order's own preselected. A stored value that is
 * no kind's id gets an empty first choice (shown, as nothing else is selected),
 * which leaves the device as it is.
 */
function deviceSelect(o: Order): Raw {
  const known = DEVICES.some((d) => d.id === o.device);
  return html`<label class="field"><span>设备</span>
    <select id="oe-device" class="input">
      ${known ? EMPTY : html`<option value="">${o.device ? `${o.device}（不改）` : '未填'}</option>`}
      ${DEVICES.map((d) => html`<option value="${d.id}"${d.id === o.device ? html` selected` : EMPTY}>${d.name}</option>`)}
    </select></label>`;
}

export function orderEditHtml(o: Order): Raw {
  // An unlisted status preselects nothing, so the browser shows the first choice.
  const status = String(o.status);
  return html`<form class="edit" data-order-form="${o.id}" autocomplete="off">
    <label class="field"><span>状态</span>
      <select id="oe-status" class="input">
        ${STATUS_CHOICES.map(([code, label]) => html`<option value="${code}"${code === status ? html` selected` : EMPTY}>${label}</option>`)}
      </select>
      <small class="muted">改成「已完成」会自动补完工时间；「已取消」会记录为管理员取消</small>
    </label>
    <div class="grid2">
      ${FIELDS.map(([key, label, pick, placeholder]) => {
        const v = pick(o);
        return html`<label class="field"><span>${label}</span>
          <input id="oe-${key}" class="input" type="text" value="${v === undefined || v === null ? '' : String(v)}"${placeholder ? html` placeholder="${placeholder}"` : EMPTY}></label>`;
      })}
      ${deviceSelect(o)}
    </div>
    <label class="field"><span>故障描述</span><textarea id="oe-desc" class="input" rows="3">${o.desc || ''}</textarea></label>
    <div class="bar">
      <button class="btn btn-primary" type="button" data-order-save="${o.id}">保存修改</button>
      <button class="btn" type="button" data-order-detail="${o.id}">放弃</button>
      <span class="grow"></span>
      <button class="btn btn-danger" type="button" data-order-del="${o.id}">删除工单</button>
    </div>
    <p class="muted small">只改你填了/选了的项；成交价留空表示不调整。所有修改都会写进审计日志。</p>
  </form>`;
}

export type EditBody = Record<string, string | number>;

/** Builds the update body from the form's texts; a price must be a finite number of 0 or more. */
export function readOrderEdit(values: Record<string, string>): { body: EditBody } | { error: string } {
  const t = (k: string) => (values[k] ?? '').trim();
  const body: EditBody = { status: t('status') };
  for (const k of ['city', 'area', 'phone', 'device', 'model', 'mode', 'urgency', 'desc']) body[k] = t(k);
  const price = t('total');
  if (price !== '') {
    const n = Number(price);
    if (!Number.isFinite(n) || n < 0) return { error: '成交价要填 0 以上的数字' };
    body.total = n;
  }
  return { body };
}
