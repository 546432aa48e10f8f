// What a logged-in engineer's home opens with: the day's work (visits to
// make, quotes to write, the pool of his city) instead of the customers'
// invitation to file a ticket. It reads the same cache the workbench does.
import { html, join, type Raw } from '../../lib/html';
import { cache } from '../core/state';
import type { Order, User } from '../core/types';
import { devInfo } from '../../domain/catalogue';
import { ASAP, hasVisit, slotFromNow, slotOf } from '../../domain/visit-slots';
import { isApprovedEngineer } from '../tickets';
import { icon } from '../ui/icons';

/** When a visit is due: 尽快 first, then by the window's start. */
const dueAt = (o: Order): number => o.slot?.from ?? 0;

/** The engineer's own jobs at each step that is his to move; the visits in the order he makes them. */
export function jobsOf(u: User, orders: Order[]): { visits: Order[]; toQuote: Order[]; waiting: Order[] } {
  const mine = orders.filter((o) => !!o.masterId && o.masterId === u.id);
  return {
    visits: mine.filter((o) => o.status === 4).sort((a, b) => dueAt(a) - dueAt(b)),
    toQuote: mine.filter((o) => o.status === 2),
    waiting: mine.filter((o) => o.status === 3),
  };
}

const fig = (n: number, label: string): Raw => html`<div><b>${n}</b><span>${label}</span></div>`;

function visitRow(o: Order, now: number): Raw {
  const where = `${o.city || ''}${o.area ? ' ' + o.area : ''}`;
  const slot = slotOf(o.slot?.from, o.slot?.to);
  const when = hasVisit(o.mode) ? html`<span class="eh-when">${slot ? slotFromNow(slot, now) : ASAP}</span>` : '';
  return html`<button class="row-link eh-row" data-act="open-ticket" data-arg="${o.id}"><span><b>${o.no}</b>${when}<span class="muted small">${devInfo(o.device).name}${o.model ? ' · ' + o.model : ''} · ${where}</span></span><span class="muted">›</span></button>`;
}

export function engineerHomeHTML(u: User): Raw {
  const approved = isApprovedEngineer(u);
  const { visits, toQuote, waiting } = jobsOf(u, cache.orders);
  const head = html`<div class="eh-head"><h2>${u.name || '工程师'}，今天的工作</h2><span class="badge ${approved ? 'badge-teal' : 'badge-p2'}">${
    approved ? u.cert || '已认证' : '审核中'
  }</span></div>`;
  if (!approved)
    return html`<section class="card eng-home">${head}<p class="muted">认证审核中，1 个工作日内完成；通过后这里会显示你所在城市待接单的工单。</p>
      <button class="btn btn-secondary btn-block" data-act="tab" data-arg="masters">去工作台</button></section>`;
  return html`<section class="card eng-home">
    ${head}
    <div class="figs eh-figs">${fig(visits.length, '待上门')}${fig(toQuote.length, '待报价')}${fig(waiting.length, '等用户确认')}${fig(cache.pool.length, `${u.city || ''}待接单`)}</div>
    ${
      visits.length
        ? html`<div class="sec"><h3>待上门</h3><span class="sec-note">用户已确认报价</span></div><div class="eh-list">${join(visits.map((o) => visitRow(o, Date.now())))}</div>`
        : html`<p class="muted small eh-none">${icon('check', 16)}<span>没有待上门的工单</span></p>`
    }
    <button class="btn btn-primary btn-block" data-act="tab" data-arg="masters">去工作台${cache.pool.length ? ` · ${cache.pool.length} 单待接` : ''}</button>
  </section>`;
}
