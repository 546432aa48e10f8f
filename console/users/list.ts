// The tab "用户": role filter, search and the accounts table.
import { chips, searchField } from '../ui/bar';
import { badge, day, grey } from '../ui/format';
import { EMPTY, html, type Raw } from '../ui/html';
import type { ConsoleState } from '../ui/state';
import { PAGE_SIZE } from '../ui/lists';
import { pagerHtml } from '../ui/pager';
import { table } from '../ui/table';
import type { UserEntry } from '../ui/types';
import { acctBadge } from './profile';

const ROLES: [role: string, label: string][] = [
  ['', '全部'],
  ['user', '普通用户'],
  ['engineer', '工程师'],
];

// The list marks a ban with its own flag; the profile's status word says the same.
const stateBadge = (u: UserEntry): Raw => acctBadge(u.banned ? 'banned' : u.accountStatus);

/** The ban button of a live account, or the lifting of its ban. */
function banButton(u: UserEntry): Raw {
  if (u.banned)
    return html`<button class="btn btn-sm" type="button" data-act="unban" data-arg="${u.id}" data-rev="${String(u.rev ?? '')}">解封</button>`;
  // A cancelled account never logs in again: there is no login a ban could end.
  if (u.accountStatus === 'cancelled') return EMPTY;
  return html`<button class="btn btn-sm btn-danger" type="button" data-act="ban" data-arg="${u.id}" data-rev="${String(u.rev ?? '')}">封禁</button>`;
}

function actions(u: UserEntry): Raw {
  if (u.accountStatus === 'deleted') return grey('—');
  // Nor would a temporary password open anything.
  const reset =
    u.accountStatus === 'cancelled'
      ? EMPTY
      : html`<button class="btn btn-sm" type="button" data-act="reset-pass" data-arg="${u.id}">重置密码</button>`;
  return html`<button class="btn btn-sm" type="button" data-act="user-detail" data-arg="${u.id}">档案</button>
    ${banButton(u)}
    ${reset}`;
}

const userRow = (u: UserEntry): Raw => html`<tr>
  <td title="${u.name || ''}">${u.name || '—'}${u.role === 'engineer' ? html` ${badge('工程师', 'teal')}` : EMPTY}</td>
  <td>${grey(u.phoneMasked || '—')}</td>
  <td>${u.city || '—'}</td>
  <td>${stateBadge(u)}</td>
  <td>${String(u.orders || 0)}</td>
  <td>${grey(day(u.createdAt))}</td>
  <td class="acts"><div class="acts-in">${actions(u)}</div></td>
</tr>`;

export function renderUsers(state: ConsoleState): Raw {
  const bar = html`<div class="bar">
    ${chips(ROLES, state.lists.users.query.role ?? '', 'user-role')}
    ${searchField('userQ', '搜姓名 / 手机号 / 城市', '搜索用户', state.drafts.userQ ?? state.lists.users.query.q ?? '', 'userQ', 'user-search')}
  </div>`;
  const pager = pagerHtml(state.lists.users.at, PAGE_SIZE, 'user-page');
  if (!state.users.length) return html`${bar}<p class="empty">没有匹配的用户</p>${pager}`;
  const cols: [string, number][] = [
    ['姓名', 160],
    ['手机号', 130],
    ['城市', 80],
    ['状态', 90],
    ['工单', 60],
    ['注册', 100],
    ['操作', 230],
  ];
  return html`${bar}${table(cols, state.users.map(userRow))}${pager}`;
}
