// The order table of the tab "全部工单": filter bar, list and the assign select.
import { chips } from '../ui/bar';
import { badge, day, grey, money } from '../ui/format';
import { EMPTY, html, type Raw } from '../ui/html';
import type { ConsoleState } from '../ui/state';
import { STATUS_CHOICES, statusBadge } from '../ui/status';
import { table } from '../ui/table';
import type { Engineer, Order } from '../ui/types';

const FILTERS: [string, string][] = [['', '全部'], ...STATUS_CHOICES];

/** The loaded orders the filter lets through, in the backend's order. */
export const filteredOrders = (state: ConsoleState): Order[] =>
  state.orderFilter === '' ? state.orders : state.orders.filter((o) => String(o.status) === state.orderFilter);

export const REWORK_DEFAULT = '同一故障复发';

function assignCell(o: Order, engineers: Engineer[]): Raw {
  if (o.status === -1) return grey('已取消');
  if (o.status >= 4) return grey('已派单');
  return html`<select class="input input-sm" data-change="assign" data-arg="${o.id}" aria-label="指派工程师">
    <option value="">选择工程师</option>
    ${engineers.filter((e) => !e.banned || e.id === o.masterId).map((e) => html`<option value="${e.id}"${e.id === o.masterId ? html` selected` : EMPTY}>${e.name}</option>`)}
  </select>`;
}

function orderRow(o: Order, engineers: Engineer[]): Raw {
  const symptoms = (o.symptoms || []).join('、');
  const rework = o.reworkCount || 0;
  return html`<tr>
    <td title="${o.no}"><span class="no">${o.no}</span>
      ${(o.chatCount || 0) > 0 ? badge(`聊 ${o.chatCount}`, 'teal') : EMPTY}
      ${rework > 0 ? badge(`返修×${rework}`, 'amber', o.reworkReason || REWORK_DEFAULT) : EMPTY}</td>
    <td title="${symptoms}"><div class="cut">${symptoms || o.desc || '—'}</div>${o.preferName ? html`<div class="cut muted small">意向：${o.preferName}</div>` : EMPTY}</td>
    <td>${o.city}</td>
    <td>${statusBadge(o.status)}</td>
    <td>${o.masterName || '—'}</td>
    <td>${o.quote ? money(o.quote.total) : '—'}</td>
    <td>${day(o.createdAt)}</td>
    <td><button class="btn btn-sm" type="button" data-act="order-detail" data-arg="${o.id}">详情</button></td>
    <td>${assignCell(o, engineers)}</td>
    <td><button class="btn btn-sm" type="button" data-act="order-edit" data-arg="${o.id}">修改</button>
      <button class="btn btn-sm btn-danger" type="button" data-act="order-del" data-arg="${o.id}">删除</button></td>
  </tr>`;
}

export function renderOrders(state: ConsoleState): Raw {
  const bar = html`<div class="bar">
    ${chips(FILTERS, state.orderFilter, 'order-filter')}
    <span class="grow"></span>
    <button class="btn btn-sm btn-secondary" type="button" data-act="export">导出 CSV（当前筛选）</button>
  </div>`;
  const list = filteredOrders(state);
  if (!list.length) return html`${bar}<p class="empty">这个状态下还没有工单</p>`;
  const cols: [string, number][] = [
    ['工单号', 240],
    ['故障', 200],
    ['城市', 70],
    ['状态', 80],
    ['工程师', 90],
    ['金额', 90],
    ['时间', 100],
    ['详情', 70],
    ['指派', 150],
    ['管理', 130],
  ];
  return html`${bar}${table(
    cols,
    list.map((o) => orderRow(o, state.engineers)),
  )}`;
}
