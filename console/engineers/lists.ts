// Tables of the review tab and the approved engineers tab.
import { badge, day, dt, grey } from '../ui/format';
import { EMPTY, html, join, type Raw } from '../ui/html';
import { ENGINEER_LEVELS } from '../../domain/engineer-profile';
import { levelChosen } from './review';
import type { ConsoleState } from '../ui/state';
import { PAGE_SIZE } from '../ui/lists';
import { pagerHtml } from '../ui/pager';
import { engineersPage } from './page';
import { table } from '../ui/table';
import type { Engineer } from '../ui/types';

const phoneOf = (e: Engineer) => e.phoneMasked || '—';

/** What the applicant wrote for the card: years and skills, or a grey dash. */
function profileText(e: Engineer): Raw {
  // Empty parts are filtered out before joining, so no separator is left dangling: 5 years with
  // two skills gives `5 年 · A、B`, skills alone give `A、B`. Zero years counts as not filled in.
  const parts = [e.years ? `${e.years} 年` : '', (e.skills ?? []).join('、')].filter(Boolean);
  return parts.length ? html`${parts.join(' · ')}` : grey('未填写');
}

/** The level an approval grants: chosen in the row, the lowest until then. */
function levelPicker(e: Engineer): Raw {
  // The choice is read from the map in `review.ts`, not from the page, because a redraw replaces
  // the select and would otherwise put it back to the lowest level. Approving reads the same map.
  const chosen = levelChosen(e.id);
  return html`<select class="input level-pick" data-change="level" data-arg="${e.id}" aria-label="认证等级：${e.name}">${join(
    ENGINEER_LEVELS.map(
      (l) => html`<option value="${l.cert}"${l.cert === chosen ? html` selected` : EMPTY}>${l.cert}（${l.note}）</option>`,
    ),
  )}</select>`;
}

export function renderPending(state: ConsoleState): Raw {
  if (!state.pending.length) return html`<p class="empty">没有待审核的工程师</p>`;
  // `data-rev` carries the revision this row was drawn from, so a decision can be refused if the
  // application has changed since. A missing revision gives an empty attribute, which `revOf`
  // turns into no `rev` at all in the request.
  const rows = state.pending.map(
    (e) => html`<tr>
      <td title="${e.name}">${e.name}</td>
      <td>${grey(phoneOf(e))}</td>
      <td>${e.city || '—'}</td>
      <td>${profileText(e)}</td>
      <td>${grey(dt(e.createdAt))}</td>
      <td>${e.hasPhoto ? html`<button class="btn btn-sm" type="button" data-act="photo" data-arg="${e.id}">查看证件照</button>` : grey('未上传')}</td>
      <td class="acts"><div class="acts-in">${levelPicker(e)}<button class="btn btn-decide btn-primary" type="button" data-act="approve" data-arg="${e.id}" data-rev="${String(e.rev ?? '')}">通过</button>
        <button class="btn btn-decide btn-danger" type="button" data-act="reject" data-arg="${e.id}" data-rev="${String(e.rev ?? '')}">驳回</button></div></td>
    </tr>`,
  );
  // The headings pair with the cells by position: a column added or moved here needs the same
  // change in the row above.
  return table(
    [
      ['姓名', 120],
      ['手机号', 130],
      ['城市', 90],
      ['从业 / 擅长', 200],
      ['提交时间', 170],
      ['照片', 120],
      ['等级与操作', 300],
    ],
    rows,
  );
}

export function renderEngineers(state: ConsoleState): Raw {
  if (!state.engineers.length) return html`<p class="empty">还没有已认证的工程师</p>`;
  // The page is clamped to the pages that exist, so a list that shrank after a reload shows its
  // last page instead of an empty table. Use `at.page` below, not `state.engineersPage`, which may
  // still hold the larger number.
  const at = engineersPage(state);
  // Pages count from 1 and `slice` stops at the end of the list: with 50 a page and 120 engineers,
  // page 3 takes 100 to 150 and yields 20 rows.
  const rows = state.engineers.slice((at.page - 1) * PAGE_SIZE, at.page * PAGE_SIZE).map(
    (e) => html`<tr>
      <td title="${e.name}">${e.name}</td>
      <td>${grey(phoneOf(e))}</td>
      <td>${e.city || '—'}</td>
      <td>${badge(e.cert || '已认证', 'teal')}</td>
      <td>${e.online ? badge('● 在线', 'green') : grey('离线')}</td>
      <td>${String(e.jobs || 0)}</td>
      <td>${grey(day(e.createdAt))}</td>
      <td><button class="btn btn-sm" type="button" data-act="user-detail" data-arg="${e.id}">详情</button></td>
    </tr>`,
  );
  // The pager gets the same `at` as the slice, and the `engineer-page` action computes it again
  // before stepping, so the buttons and the rows agree on the current page.
  return html`${table(
    [
      ['姓名', 120],
      ['手机号', 130],
      ['城市', 90],
      ['认证', 110],
      ['在线', 90],
      ['完工', 70],
      ['审核时间', 110],
      ['详情', 80],
    ],
    rows,
  )}${pagerHtml(at, PAGE_SIZE, 'engineer-page')}`;
}
