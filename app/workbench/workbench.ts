// The engineer's workbench on the 工程师 tab: certification, the pool of
// orders waiting for an engineer, running and finished jobs. Taking and
// finishing a job are order actions; the backend decides who wins a claim.
import { maskPhone, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { Order, User } from '../core/types';
import { devInfo, statusOf, urgencyOf } from '../../domain/catalogue';
import { OrderStatus, WORKING_STATUSES, quoteExpired } from '../../domain/order-lifecycle';
import { ocUnread } from '../chat';
import { isApprovedEngineer } from '../tickets';
import { orderAction } from '../tickets/status-change';
import type { ActionTable } from '../ui/dispatch';
import { icon } from '../ui/icons';
import { CONSOLE_PATH } from '../ui/nav';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { mastersParts } from './directory';
import { beijingDayStart } from '../../domain/beijing';
import { hasVisit, slotClock, slotOf, slotText } from '../../domain/visit-slots';
import { refreshPool } from './pool';
import { remindersHTML } from './reminders';

/**
 * Limits the rows only; the heading still gives the full count, so 12 finished jobs read 共 12 单
 * above ten rows.
 */
const FINISHED_SHOWN = 10;

/**
 * Tests the role alone. Approval is a separate check, since an engineer under review still gets
 * the header.
 */
const isEngineer = (u: User | null): u is User => !!u && u.role === 'engineer';

/**
 * Without an order back from the action, nothing is refreshed and no success message appears.
 * Otherwise the pool is refreshed before the redraw, because workbenchHTML draws `cache.pool` as
 * it finds it.
 */
export async function claimOrder(id: string): Promise<void> {
  const order = await orderAction(id, 'claim', {});
  if (!order) return;
  await refreshPool();
  render();
  toast('已接单，请尽快上门初诊并出具报价');
}

/** When the engineer is expected, for an order with a visit: its window, or 尽快. */
const visitLine = (o: Order): Raw =>
  hasVisit(o.mode)
    ? html`<span class="wb-slot">${icon('clock', 14)}<span>${slotText(o.slot ? slotOf(o.slot.from, o.slot.to) : null)}</span></span>`
    : html``;

/** One compact order card with its controls on the right. */
export function ticketRow(o: Order, controls: Raw): Raw {
  const u = urgencyOf(o.urgency);
  // A missing model takes its separator with it: a server R740 in 北京 海淀区 reads 服务器 · R740 · 北京
  // 海淀区, and without the model 服务器 · 北京 海淀区.
  const line = [devInfo(o.device).name + (o.model ? ' · ' + o.model : ''), (o.city || '') + (o.area ? ' ' + o.area : '')].join(' · ');
  // Anything but an array counts as no symptoms, and the tag row is then left out.
  const symptoms = (Array.isArray(o.symptoms) ? o.symptoms : []).slice(0, 3);
  // The controls stand beside the main button, not inside it, because HTML allows no button within
  // a button. `data-order` carries the order's number, while the actions get its id.
  return html`<div class="card wb-row" data-order="${o.no}">
    <button type="button" class="wb-row-main" data-act="open-ticket" data-arg="${o.id}">
      <span class="wb-row-h"><b>${o.no}</b><span class="badge ${u?.badge || 'badge-grey'}">${o.urgency || ''}</span><span class="badge badge-teal">${statusOf(o).t}</span>${
        ocUnread(o) ? html`<span class="badge badge-red chat-new">新消息</span>` : ''
      }</span>
      <span class="muted small">${line}</span>
      ${visitLine(o)}
      ${symptoms.length ? html`<span class="tags">${join(symptoms.map((s) => html`<span class="tag">${s}</span>`))}</span>` : ''}
      ${o.quote ? html`<span class="wb-quote">报价 ${money(o.quote.total)}</span>` : ''}
    </button>
    <div class="wb-row-ctl">${controls}</div>
  </div>`;
}

const sec = (title: string, note: Raw | string = ''): Raw => html`<div class="sec"><h2>${title}</h2>${note}</div>`;

const kv = (label: string, value: Raw | string): Raw => html`<div class="kv"><span>${label}</span><span>${value}</span></div>`;

/**
 * Picks the one next step for a running job. Callers pass only working statuses, so whatever is
 * neither diagnosing nor quoted reaches the last return and can be completed.
 */
function jobControl(o: Order): Raw {
  if (o.status === OrderStatus.diagnosing)
    return html`<button class="btn btn-sm btn-secondary" data-act="open-quote" data-arg="${o.id}">出具报价</button>`;
  if (o.status === OrderStatus.quoted) {
    // A quote the customer let expire is the engineer's to send again.
    if (quoteExpired(o.quote?.createdAt, Date.now()))
      return html`<button class="btn btn-sm btn-secondary" data-act="open-quote" data-arg="${o.id}">重新报价</button>`;
    return html`<span class="muted small">等待确认</span>`;
  }
  return html`<button class="btn btn-sm btn-primary" data-act="complete" data-arg="${o.id}">完成工单</button>`;
}

/** The engineer's visits of today (Beijing time), in the order of their windows. */
export function todaysVisits(jobs: Order[], now: number): Order[] {
  // Both times are reduced to the start of their Beijing day before they are compared, so a 09:00
  // window is still listed at 18:00 and the browser's own time zone plays no part.
  const today = beijingDayStart(now);
  // Orders without a slot drop out here, which is what allows the sort to read `slot!`. The filter
  // also makes a new array, so sorting leaves the caller's list in its order.
  return jobs
    .filter((o) => o.status >= 2 && o.status <= 4 && hasVisit(o.mode) && !!o.slot && beijingDayStart(o.slot.from) === today)
    .sort((a, b) => a.slot!.from - b.slot!.from);
}

/**
 * Expects the result of todaysVisits, since it reads each order's slot without a check. With no
 * visits the heading stays, with a note that none are booked for today.
 */
function dayPlanHTML(visits: Order[]): Raw {
  const rows = visits.map((o) => {
    const where = `${o.area || o.city || ''}`;
    // Arrival is tested first: an order with both times set shows 已到达, not 已出发. This local `state`
    // hides the imported one inside the callback.
    const state = o.arrivedAt ? '已到达' : o.departedAt ? '已出发' : '';
    return html`<div class="card wb-row wb-visit" data-order="${o.no}">
      <div class="wb-row-main">
        <div class="wb-row-h"><b>${slotClock(slotOf(o.slot!.from, o.slot!.to)!)}</b><span>${o.no}</span>${state ? html`<span class="badge badge-teal">${state}</span>` : ''}</div>
        <div class="muted small">${devInfo(o.device).name}${o.model ? ' · ' + o.model : ''} · ${where}</div>
      </div>
      <div class="wb-row-ctl"><button class="btn btn-sm btn-secondary" data-act="visit-ics" data-arg="${o.id}">加入日历</button><button class="btn btn-sm btn-secondary" data-act="open-ticket" data-arg="${o.id}">详情</button></div>
    </div>`;
  });
  return html`${sec('今日行程', html`<span class="sec-note">${visits.length ? `${visits.length} 个上门，北京时间` : '今天没有约好的上门'}</span>`)}${
    visits.length ? html`<div class="wb-list wb-day">${join(rows)}</div>` : ''
  }`;
}

/**
 * Builds the whole workbench from `state.user` and `cache` as they stand, fetching nothing itself.
 * Anyone but an engineer gets empty markup, so the directory can call it for every user.
 */
export function workbenchHTML(): Raw {
  const u = state.user;
  if (!isEngineer(u)) return html``;
  const approved = isApprovedEngineer(u);
  // Orders without an engineer are dropped before the ids are compared.
  const jobs = cache.orders.filter((o) => !!o.masterId && o.masterId === u.id);
  // The cast lets `includes` take a plain number. A job whose status is neither working nor done,
  // such as -1, lands in neither list.
  const running = jobs.filter((o) => (WORKING_STATUSES as readonly number[]).includes(o.status));
  const finished = jobs.filter((o) => o.status === OrderStatus.done);

  const head = html`${sec('工程师工作台', html`<span class="sec-note">${approved ? '已认证 · 可接单' : '认证审核中'}</span>`)}
    <div class="card rows wb-head">
      ${kv('认证状态', approved ? html`<span class="badge badge-teal">${u.cert || '已认证'}</span>` : html`<span class="badge badge-p2">审核中</span>`)}
      ${kv('进行中 / 已完成', `${running.length} / ${finished.length}`)}
      ${kv('档案', maskPhone(u.phone) + (u.city ? ' · ' + u.city : ''))}
      ${approved ? remindersHTML() : ''}
      ${approved ? '' : html`<p class="muted small wb-wait">审核通过后，这里会出现待接单的工单。管理员在 ${CONSOLE_PATH} 审核。</p>`}
    </div>
    <button class="card wb-tools" data-act="go-tools">${icon('tools', 24)}<span class="wb-tools-t"><b>专业工具箱</b><span class="muted small">图吧工具箱 · GPU Burn · 压测验机，官方站点直连</span></span><span class="wb-more">›</span></button>`;
  // Returns before the pool is read, so an engineer under review sees no waiting order even when
  // the cache holds some.
  if (!approved) return html`<div class="workbench">${head}</div>`;

  const pool = cache.pool.length
    ? join(
        cache.pool.map((o) => ticketRow(o, html`<button class="btn btn-sm btn-primary" data-act="claim" data-arg="${o.id}">接单</button>`)),
      )
    : html`<div class="empty">${icon('tools', 34)}<b>暂时没有新工单</b><p>用户可以随时挂号，这里会自动出现</p></div>`;
  // An empty string leaves out heading and list together; the pool and the day's plan keep their
  // headings when empty.
  const runningPart = running.length
    ? html`${sec('进行中')}<div class="wb-list">${join(running.map((o) => ticketRow(o, jobControl(o))))}</div>`
    : '';
  const finishedPart = finished.length
    ? html`${sec('已完成', html`<span class="sec-note">共 ${finished.length} 单</span>`)}<div class="wb-list">${join(
        finished
          .slice(0, FINISHED_SHOWN)
          .map((o) => ticketRow(o, html`<button class="btn btn-sm btn-secondary" data-act="open-ticket" data-arg="${o.id}">详情</button>`)),
      )}</div>`
    : '';
  // A visit due today appears twice, in the day's plan with its progress and calendar button and
  // again among the running jobs with its next step.
  return html`<div class="workbench">${head}
    ${dayPlanHTML(todaysVisits(running, Date.now()))}
    ${sec(`待接单（${cache.pool.length}）`, html`<button class="sec-link" data-act="refresh-pool">刷新 ›</button>`)}
    <div class="wb-list wb-pool">${pool}</div>
    ${runningPart}${finishedPart}
  </div>`;
}

// The directory draws the workbench above itself for engineers.
mastersParts.workbench = workbenchHTML;

/**
 * Holds only the claim and the pool refresh. The other `data-act` names used in the rows, such as
 * `complete` and `open-quote`, have to come from other action tables.
 */
export const workbenchActions: ActionTable = {
  claim: (id) => claimOrder(id),
  'refresh-pool': async () => {
    // The redraw and the message wait for the refresh; if it rejects, neither happens.
    await refreshPool();
    render();
    toast('已刷新');
  },
};
