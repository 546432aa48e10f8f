// The edit form of one order and the reading of what the operator typed.
import { needsEngineer as needsEngineerFor } from '../../domain/order-lifecycle';
import { DEVICES, deviceName } from '../ui/devices';
import { EMPTY, html, type Raw } from '../ui/html';
import { STATUS_CHOICES } from '../ui/status';
import type { Engineer, Order } from '../ui/types';
import { beijingDate } from '../../domain/beijing';
import { bookableDays, hasVisit, slotClock } from '../../domain/visit-slots';
import { visitText } from './visit';

export const FIELDS: [key: string, label: string, pick: (o: Order) => string | number | null | undefined, placeholder?: string][] = [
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

const statusLabel = (code: string): string => STATUS_CHOICES.find(([c]) => c === code)?.[1] ?? code;
export const needsEngineerText = (code: string): string => `设为「${statusLabel(code)}」要同时指派一位已认证的工程师`;

/** The order as the form was opened on it: what decides whether the edit must name an engineer. */
export type EditedOrder = Pick<Order, 'status' | 'masterId' | 'city'>;

/**
 * Whether choosing `code` asks for an engineer in the same edit: a working
 * status newly set on an order that has nobody on it (the lifecycle's rule,
 * which the backend applies). An order already at that status is left as it stands.
 */
export const needsEngineer = (o: EditedOrder, code: string): boolean =>
  code.trim() !== '' && needsEngineerFor({ status: o.status, hasEngineer: !!o.masterId }, Number(code));

/** The approved engineers who may take an order, those of the order's city first (each side in the backend's order). */
export function engineerChoices(o: EditedOrder, all: Engineer[]): Raw {
  const engineers = all.filter((e) => !e.banned);
  const option = (e: Engineer) =>
    html`<option value="${e.id}">${e.name}${e.city ? ` · ${e.city}` : ''}${e.online ? ' · 在线' : ''}</option>`;
  const near = engineers.filter((e) => !!o.city && e.city === o.city);
  const far = engineers.filter((e) => !near.includes(e));
  if (!near.length) return html`${far.map(option)}`;
  return html`<optgroup label="同城（${o.city}）">${near.map(option)}</optgroup>${far.length ? html`<optgroup label="其他城市">${far.map(option)}</optgroup>` : EMPTY}`;
}

/**
 * The visit slot: left as it is unless chosen, 尽快, or a slot one may book
 * now (the backend takes no other), grouped by day.
 */
function slotSelect(o: Order, now: number): Raw {
  if (!hasVisit(o.mode)) return EMPTY;
  const days = bookableDays(now).map(
    (d) =>
      html`<optgroup label="${beijingDate(d.day)}">${d.windows.map((w) => html`<option value="${String(w.from)}">${beijingDate(d.day)} ${slotClock(w)}</option>`)}</optgroup>`,
  );
  return html`<label class="field"><span>上门时段（北京时间）</span>
    <select id="oe-slot" class="input">
      <option value="">不改（现在：${visitText(o)}）</option>
      <option value="asap">尽快</option>
      ${days}
    </select></label>`;
}

/** Shown only while the chosen status needs an engineer (the status select's change toggles it). */
function engineerSelect(o: Order, engineers: Engineer[]): Raw {
  return html`<label class="field" id="oe-engineer-field"${needsEngineer(o, String(o.status)) ? EMPTY : html` hidden`}><span>指派工程师（必选）</span>
      <select id="oe-engineerId" class="input" required aria-required="true">
        <option value="">选择已认证的工程师</option>
        ${engineerChoices(o, engineers)}
      </select>
      <small class="muted">${engineers.length ? '这单还没有工程师：设为初诊中、已报价或已派单要同时指派一位' : '还没有已认证的工程师，不能设为这个状态'}</small>
    </label>`;
}

export function orderEditHtml(o: Order, engineers: Engineer[] = [], now = Date.now()): Raw {
  // An unlisted status preselects nothing, so the browser shows the first choice.
  const status = String(o.status);
  return html`<form class="edit" data-order-form="${o.id}" autocomplete="off">
    <div id="oe-conflict"></div>
    <label class="field"><span>状态</span>
      <select id="oe-status" class="input" data-change="edit-status">
        ${STATUS_CHOICES.map(([code, label]) => html`<option value="${code}"${code === status ? html` selected` : EMPTY}>${label}</option>`)}
      </select>
      <small class="muted">改成「已完成」会自动补完工时间；「已取消」会记录为管理员取消</small>
    </label>
    ${engineerSelect(o, engineers)}
    <div class="grid2">
      ${FIELDS.map(([key, label, pick, placeholder]) => {
        const v = pick(o);
        return html`<label class="field"><span>${label}</span>
          <input id="oe-${key}" class="input" type="text" value="${typeof v === 'string' || typeof v === 'number' ? String(v) : ''}"${placeholder ? html` placeholder="${placeholder}"` : EMPTY}></label>`;
      })}
      ${deviceSelect(o)}
      ${slotSelect(o, now)}
    </div>
    <label class="field"><span>故障描述</span><textarea id="oe-desc" class="input" rows="3">${o.desc || ''}</textarea></label>
    <div class="bar">
      <button class="btn btn-primary" type="button" data-act="order-save" data-arg="${o.id}">保存修改</button>
      <button class="btn" type="button" data-act="order-detail" data-arg="${o.id}">放弃</button>
      <span class="grow"></span>
      <button class="btn btn-danger" type="button" data-act="order-del" data-arg="${o.id}" data-rev="${String(o.rev ?? '')}">删除工单</button>
    </div>
    <p class="muted small">只改你填了/选了的项；成交价留空表示不调整。所有修改都会写进审计日志。</p>
  </form>`;
}

export type EditBody = Record<string, string | number>;

/**
 * Builds the update body from the form's texts; a price must be a finite
 * number of 0 or more. The engineer goes only where the chosen status needs
 * one (the backend refuses it beside any other), and must then be chosen.
 */
export function readOrderEdit(values: Record<string, string>, o?: EditedOrder): { body: EditBody } | { error: string; field?: string } {
  const t = (k: string) => (values[k] ?? '').trim();
  const body: EditBody = { status: t('status') };
  for (const k of ['city', 'area', 'phone', 'device', 'model', 'mode', 'urgency', 'desc']) body[k] = t(k);
  if (t('slot')) body.slot = t('slot');
  const price = t('total');
  if (price !== '') {
    const n = Number(price);
    if (!Number.isFinite(n) || n < 0) return { error: '成交价要填 0 以上的数字' };
    body.total = n;
  }
  if (o && needsEngineer(o, t('status'))) {
    if (!t('engineerId')) return { error: needsEngineerText(t('status')), field: 'engineerId' };
    body.engineerId = t('engineerId');
  }
  return { body };
}

const statusText = (code: number | undefined): string => STATUS_CHOICES.find(([c]) => c === String(code))?.[1] ?? '未知';

/** What a form shows of each field, for saying what changed: the form's key (empty: none), its label, its text. */
const SHOWN: [key: string, label: string, text: (o: Order) => string][] = [
  ['status', '状态', (o) => statusText(o.status)],
  ['', '工程师', (o) => o.masterName || '未接单'],
  ...FIELDS.map(([key, label, pick]): [string, string, (o: Order) => string] => [
    key,
    label.replace(/（.*）$/, ''),
    (o) => {
      const v = pick(o);
      return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
    },
  ]),
  ['device', '设备', (o) => deviceName(o.device)],
  ['slot', '上门时段', visitText],
  ['desc', '故障描述', (o) => o.desc || ''],
];

export interface FieldChange {
  /** The form control's key, or empty for what the form has no field for. */
  key: string;
  label: string;
  before: string;
  now: string;
}

/** The fields whose shown value differs between the order as the form opened on it and as it is now. */
export const changedFields = (opened: Order, fresh: Order): FieldChange[] =>
  SHOWN.map(([key, label, text]) => ({ key, label, before: text(opened), now: text(fresh) })).filter((c) => c.before !== c.now);

/** The refusal above the form: who changed the order when, and each change, opened value against the current one. */
export function conflictHtml(text: string, changes: FieldChange[]): Raw {
  return html`<div class="note note-warn" role="alert"><b>${text}</b>
    ${changes.length ? html`<ul class="changes">${changes.map((c) => html`<li>${c.label}：${c.before || '（空）'} → <b>${c.now || '（空）'}</b></li>`)}</ul>` : EMPTY}
    <p class="muted small">你填的内容都还在表单里；下面标出了现在的值。核对后再点「保存修改」，会按现在的工单保存。</p></div>`;
}
