// The tab "操作日志": the console's own actions as the backend logged them.
import { badge, dt, grey } from '../ui/format';
import { html, type Raw } from '../ui/html';
import type { ConsoleState } from '../ui/state';
import { table } from '../ui/table';

export function renderAudit(state: ConsoleState): Raw {
  const bar = html`<div class="bar">
    <span class="muted">最近 ${state.audit.length} 条，每次后台操作后自动刷新</span>
    <span class="grow"></span>
    <button class="btn btn-sm" type="button" data-act="audit-refresh">刷新</button>
  </div>`;
  if (!state.audit.length) return html`${bar}<p class="empty">还没有后台操作记录</p>`;
  const rows = state.audit.map(
    (a) => html`<tr>
      <td>${grey(dt(a.at))}</td>
      <td>${badge(a.action, 'teal')}</td>
      <td title="${a.target || ''}">${a.target || '—'}</td>
      <td title="${a.detail || ''}">${grey(a.detail || '—')}</td>
      <td>${grey(a.ip || '—')}</td>
    </tr>`,
  );
  return html`${bar}${table(
    [
      ['时间', 170],
      ['动作', 130],
      ['对象', 170],
      ['详情', 360],
      ['来源 IP', 130],
    ],
    rows,
  )}`;
}
