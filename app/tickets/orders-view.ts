/*
 * Builds the order list as HTML from the orders already in the cache; it fetches nothing and
 * changes no state. `ordersHTML` shows an invitation when the cache is empty, and otherwise the
 * filter chips and the list that `filteredOrders` picks, each order drawn by `cardHTML`. The
 * buttons hold only an action name and an argument. The filter action stores its choice in
 * `state.ordersFilter`, which the next drawing reads back.
 */
import { ocUnread } from '../chat';
import { fmtTime, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { Order } from '../core/types';
import { icon } from '../ui/icons';
import { devInfo, statusOf, urgencyOf } from '../../domain/catalogue';
import { NEED_MARK, needOf } from './needs';
import { FILTERS, filteredOrders } from './orders';

/** Red when cancelled, green when done, teal once quoted; before that the urgency's colour. */
export function statusBadgeClass(o: Order): string {
  // These statuses are tested before urgency, so urgency colours only the remaining ones: a status
  // 2 order takes its urgency's badge, or `badge-p3` when the urgency is unknown.
  if (o.status === -1) return 'badge-red';
  if (o.status === 5) return 'badge-green';
  if (o.status === 3 || o.status === 4) return 'badge-teal';
  return urgencyOf(o.urgency)?.badge || 'badge-p3';
}

/** A card's one line: the symptoms, else the description, else "未描述". */
export const orderLine = (o: Order): string =>
  (Array.isArray(o.symptoms) && o.symptoms.length ? o.symptoms.join('、') : '') || o.desc || '未描述';

function cardHTML(o: Order, now: number): Raw {
  const dev = devInfo(o.device);
  const need = needOf(o, now);
  const foot = `${o.no} · ${o.city || ''}${o.area ? ' ' + o.area : ''} · ${o.mode || ''}`;
  return html`<button class="card order-card" data-act="open-ticket" data-arg="${o.id}">
    <span class="oc-top">${icon(dev.icon, 20)}<b>${dev.name}</b><span class="badge ${statusBadgeClass(o)}">${statusOf(o).t}</span>${
      ocUnread(o) ? html`<span class="badge badge-red chat-new">新消息</span>` : ''
    }${need ? html`<span class="badge badge-need">${NEED_MARK[need]}</span>` : ''}</span>
    <span class="oc-mid"><span class="oc-line">${orderLine(o)}</span><span class="oc-right"><span>${fmtTime(o.createdAt)}</span>${
      o.quote ? html`<b>${money(o.quote.total)}</b>` : ''
    }</span></span>
    <span class="oc-foot">${foot}</span>
  </button>`;
}

export function ordersHTML(): Raw {
  // This tests the whole cache, not the filtered list, so a filter that matches nothing still
  // keeps its chips and shows the short line below them.
  if (!cache.orders.length) {
    return html`<div class="empty">${icon('order', 34)}<b>还没有工单</b><p>硬件出问题的第一步，是先挂个号</p>
      <button class="btn btn-primary" data-act="start">立即挂号</button>
      <button class="btn btn-secondary" data-act="open-lookup">换过设备？凭工单号找回</button></div>`;
  }
  const current = state.ordersFilter || 'all';
  const chips = FILTERS.map(
    (f) =>
      html`<button class="chip${f.key === current ? ' is-on' : ''}" data-act="orders-filter" data-arg="${f.key}" aria-pressed="${String(f.key === current)}">${f.label} ${
        cache.orders.filter(f.test).length
      }</button>`,
  );
  // One clock reading serves both the sorting and the cards, so an order's place and its need mark
  // are judged at the same instant.
  const now = Date.now();
  const list = filteredOrders(current, now);
  return html`<div class="chips orders-filters">${join(chips)}</div>
    ${list.length ? html`<div class="grid-list">${join(list.map((o) => cardHTML(o, now)))}</div>` : html`<p class="empty-line">这个分类下暂时没有工单</p>`}
    <button class="btn btn-secondary btn-block orders-lookup" data-act="open-lookup">凭工单号 + 手机号找回别的单</button>
    <p class="muted small center">匿名单凭「工单号 + 手机号」找回</p>`;
}
