// The order table of the tab "全部工单": filter bar, one page of orders, the pager.
import { OrderStatus, assignable } from '../../domain/order-lifecycle';
import { CITIES, URGENCY } from '../../domain/catalogue';
import { chips } from '../ui/bar';
import { badge, day, grey, money } from '../ui/format';
import { EMPTY, html, type Raw } from '../ui/html';
import { PAGE_SIZE } from '../ui/lists';
import { pagerHtml } from '../ui/pager';
import type { ConsoleState } from '../ui/state';
import { STATUS_CHOICES, statusBadge } from '../ui/status';
import { table } from '../ui/table';
import type { Order } from '../ui/types';
import { pickerHtml } from './picker';
import { visitText } from './visit';

/** The filters the address keeps for this list. */
export const ORDER_QUERY_KEYS = ['status', 'city', 'urgency', 'q', 'from', 'to', 'sort', 'late'] as const;

/**
 * The empty value stands for no status filter and matches the fallback filterBar passes when the
 * query has no status, so the first chip is then the pressed one.
 */
const FILTERS: [string, string][] = [['', '全部'], ...STATUS_CHOICES];
const SORTS: [string, string][] = [
  ['', '最新在前'],
  ['oldest', '最早在前'],
  ['urgency', '紧急度优先'],
];

/**
 * Tooltip of the rework badge when the order has no reason, an empty one included.
 */
export const REWORK_DEFAULT = '同一故障复发';

/**
 * The order of the checks matters. Cancelled comes first to get its own text rather than the one
 * for orders that can't be assigned. The picker comes after both, so a row whose order has stopped
 * being assignable on a reload shows the grey text even while the state still holds a picker for
 * it.
 */
function assignCell(o: Order, s: ConsoleState): Raw {
  if (o.status === OrderStatus.cancelled) return grey('已取消');
  if (!assignable(o)) return grey('已派单');
  if (s.picker?.orderId === o.id) return pickerHtml(s.picker);
  // Closing the picker looks this button up by its data-act and data-arg to give the focus back,
  // so both must stay as they are. The label goes by masterName, not masterId.
  return html`<button class="btn btn-sm" type="button" data-act="picker-open" data-arg="${o.id}" aria-haspopup="listbox">${o.masterName ? '改派' : '指派'}</button>`;
}

/**
 * Draws one row, whose eight cells must keep the order of the columns in renderOrders. A quote is
 * tested as an object, so a total of 0 still goes through money, and only an order without a quote
 * gets the dash. The revision goes onto the delete button with ??, which keeps a 0 and leaves the
 * attribute empty when there is none.
 */
function orderRow(o: Order, s: ConsoleState): Raw {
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
    <td>${day(o.createdAt)}${visitText(o) ? html`<div class="muted small" title="上门时段">上门 ${visitText(o)}</div>` : EMPTY}</td>
    <td class="acts"><div class="acts-in"><button class="btn btn-sm" type="button" data-act="order-detail" data-arg="${o.id}">详情</button>
      ${assignCell(o, s)}
      <button class="btn btn-sm" type="button" data-act="order-edit" data-arg="${o.id}">修改</button>
      <button class="btn btn-sm btn-danger" type="button" data-act="order-del" data-arg="${o.id}" data-rev="${String(o.rev ?? '')}">删除</button></div></td>
  </tr>`;
}

/**
 * The name is both the query key and the argument of the order-query change, so it has to be one
 * of ORDER_QUERY_KEYS. A current value that is not among the choices marks none as selected, and
 * the browser then shows the first.
 */
const select = (name: string, label: string, current: string, choices: [string, string][]): Raw =>
  html`<select class="input input-sm" data-change="order-query" data-arg="${name}" aria-label="${label}">${choices.map(
    ([v, l]) => html`<option value="${v}"${v === current ? html` selected` : EMPTY}>${l}</option>`,
  )}</select>`;

/**
 * A date input takes only the form 2026-03-01 as its value; the browser shows an empty field for
 * anything else.
 */
const dateField = (name: string, label: string, current: string): Raw =>
  html`<input class="input input-sm date" type="date" value="${current}" data-change="order-query" data-arg="${name}" aria-label="${label}">`;

/**
 * Draws each control from the list's query, except the search box: there the draft goes first, so
 * a redraw keeps text that was typed but not yet searched. The ?? lets an emptied draft win over
 * the old search word.
 */
function filterBar(s: ConsoleState): Raw {
  const q = s.lists.orders.query;
  // Sorting hides no orders, so it alone does not bring up the clear button: a query of just
  // sort=urgency gives false, while late=p1 gives true although it has no input in the bar.
  const any = ORDER_QUERY_KEYS.some((k) => k !== 'sort' && q[k]);
  return html`<div class="bar">
    ${chips(FILTERS, q.status ?? '', 'order-filter')}
    ${q.late === 'p1' ? badge('P1 超时未接单', 'red') : EMPTY}
    <span class="grow"></span>
    <button class="btn btn-sm btn-secondary" type="button" data-act="export">导出 CSV（当前筛选）</button>
  </div>
  <div class="bar">
    <input id="orderQ" class="input input-sm search" type="search" placeholder="搜工单号 / 手机号 / 型号 / 姓名" aria-label="搜索工单" maxlength="40" value="${s.drafts.orderQ ?? q.q ?? ''}" data-input="orderQ" data-key="order-q">
    <button class="btn btn-sm btn-primary" type="button" data-act="order-search">搜索</button>
    ${select('city', '城市', q.city ?? '', [['', '全部城市'], ...CITIES.map((c): [string, string] => [c, c])])}
    ${select('urgency', '紧急度', q.urgency ?? '', [['', '全部紧急度'], ...URGENCY.map((u): [string, string] => [u.k, u.k])])}
    <span class="dates">${dateField('from', '开始日期', q.from ?? '')}<span class="muted">至</span>${dateField('to', '结束日期', q.to ?? '')}</span>
    ${select('sort', '排序', q.sort ?? '', SORTS)}
    ${any ? html`<button class="btn btn-sm" type="button" data-act="order-clear">清除筛选</button>` : EMPTY}
  </div>`;
}

/**
 * Draws the orders held in the state as they come, with no filtering or sorting here. The bar and
 * pager stay when there are none, so the operator can still loosen the filters or leave a page
 * that has run empty; a page number above 1 picks the text for that second case.
 */
export function renderOrders(s: ConsoleState): Raw {
  const bar = filterBar(s);
  const at = s.lists.orders.at;
  if (!s.orders.length)
    return html`${bar}<p class="empty">${at.page > 1 ? '这一页没有工单了' : '没有符合条件的工单'}</p>${pagerHtml(at, PAGE_SIZE, 'order-page')}`;
  // Matched by position with the cells of orderRow: a column added, moved or dropped here needs
  // the same change there.
  const cols: [string, number][] = [
    ['工单号', 220],
    ['故障', 180],
    ['城市', 60],
    ['状态', 76],
    ['工程师', 80],
    ['金额', 80],
    ['时间', 92],
    ['操作', 250],
  ];
  return html`${bar}${table(
    cols,
    s.orders.map((o) => orderRow(o, s)),
  )}${pagerHtml(at, PAGE_SIZE, 'order-page')}`;
}
