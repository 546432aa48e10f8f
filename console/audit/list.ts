// The tab "操作日志": the console's own actions as the backend logged them, searched and paged.
import { badge, dt, grey } from '../ui/format';
import { EMPTY, html, type Raw } from '../ui/html';
import { PAGE_SIZE } from '../ui/lists';
import { pagerHtml } from '../ui/pager';
import type { ConsoleState } from '../ui/state';
import { table } from '../ui/table';

/**
 * The name travels as the handler's argument and becomes the query key there, so it must be one
 * the address keeps, such as "from". An emptied field sends an empty value, which removes that
 * filter.
 */
const dateField = (name: string, label: string, current: string): Raw =>
  html`<input class="input input-sm date" type="date" value="${current}" data-change="audit-query" data-arg="${name}" aria-label="${label}">`;

export function renderAudit(state: ConsoleState): Raw {
  const q = state.lists.audit.query;
  // The draft wins over the applied query, so text typed but not yet searched survives a redraw.
  // Because of ?? an emptied field stays empty instead of falling back to the old search.
  const bar = html`<div class="bar">
    <input id="auditQ" class="input input-sm search" type="search" placeholder="搜动作 / 对象 / 来源 IP / 详情" aria-label="搜索操作日志" maxlength="60" value="${state.drafts.auditQ ?? q.q ?? ''}" data-input="auditQ" data-key="audit-q">
    <button class="btn btn-sm btn-primary" type="button" data-act="audit-search">搜索</button>
    <span class="dates">${dateField('from', '开始日期', q.from ?? '')}<span class="muted">至</span>${dateField('to', '结束日期', q.to ?? '')}</span>
    ${q.q || q.from || q.to ? html`<button class="btn btn-sm" type="button" data-act="audit-clear">清除筛选</button>` : EMPTY}
    <span class="grow"></span>
    <button class="btn btn-sm" type="button" data-act="audit-refresh">刷新</button>
    <button class="btn btn-sm btn-secondary" type="button" data-act="audit-export">导出 CSV（当前筛选）</button>
  </div>`;
  // Built before the empty check because both returns place it under the list.
  const pager = pagerHtml(state.lists.audit.at, PAGE_SIZE, 'audit-page');
  // Only applied filters choose the wording; an unsent draft does not count.
  if (!state.audit.length)
    return html`${bar}<p class="empty">${q.q || q.from || q.to ? '没有符合条件的操作记录' : '还没有后台操作记录'}</p>${pager}`;
  const rows = state.audit.map(
    (a) => html`<tr>
      <td>${grey(dt(a.at))}</td>
      <td>${badge(a.action, 'teal')}</td>
      <td title="${a.target || ''}">${a.target || '—'}</td>
      <td title="${a.detail || ''}">${grey(a.detail || '—')}</td>
      <td>${grey(a.ip || '—')}</td>
    </tr>`,
  );
  // Headings pair with the cells above by position, so a column has to be moved in both places.
  return html`${bar}${table(
    [
      ['时间', 160],
      ['动作', 120],
      ['对象', 160],
      ['详情', 340],
      ['来源 IP', 130],
    ],
    rows,
  )}${pager}`;
}
