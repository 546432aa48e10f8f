// The small tables of a person's profile: orders, conversations, reviews, console actions.
import { badge, day, dt, grey, money } from '../ui/format';
import { EMPTY, html, join, type Raw } from '../ui/html';
import { emptyNote, mini } from '../ui/mini';
import { statusBadge } from '../ui/status';
import type { AuditEntry, ChatSummary, OrderSummary, ReviewEntry } from '../ui/types';

/**
 * Orders of one side of the person. "对方" is the other party: the engineer
 * on the orders they filed, the customer on the orders they took.
 */
export function miniOrders(list: OrderSummary[] | undefined, emptyText: string, side: 'user' | 'master' = 'user'): Raw {
  if (!list?.length) return emptyNote(emptyText);
  // The expected side's name comes first, then the other one, then a dash. With side 'master', an
  // ownerName of 顾客 wins over a masterName of 赵工.
  const peer = (o: OrderSummary) => (side === 'master' ? o.ownerName || o.masterName : o.masterName || o.ownerName) || '—';
  const rows = list.map((o) => {
    // Joined once for both the cell and its tooltip. No symptoms give an empty string, which is
    // what lets the cell fall back to the device.
    const symptoms = (o.symptoms || []).join('、');
    // A count of 0 or a missing one draws no badge, and a total of 0 reads as a dash rather than
    // as an amount. The button carries the order's id, not the number people see.
    return html`<tr>
      <td>${o.no}${(o.reworkCount || 0) > 0 ? html` ${badge(`返修×${o.reworkCount}`, 'amber')}` : EMPTY}</td>
      <td>${statusBadge(o.status)}</td>
      <td title="${symptoms}">${symptoms || o.device || ''}${(o.chatCount || 0) > 0 ? html` ${badge(`聊 ${o.chatCount}`, 'teal')}` : EMPTY}</td>
      <td>${peer(o)}</td>
      <td>${o.total ? money(o.total) : '—'}</td>
      <td>${grey(day(o.createdAt))}</td>
      <td><button class="btn btn-sm" type="button" data-act="order-detail" data-arg="${o.id}">详情</button></td>
    </tr>`;
  });
  return mini(['工单号', '状态', '故障 / 设备', '对方', '金额', '时间', ''], rows);
}

export function miniChats(list: ChatSummary[] | undefined): Raw {
  if (!list?.length) return emptyNote('还没有对话');
  // The colon comes only with a sender's name, so a line without one starts at its text. The
  // button's argument joins the kind to the id: o1 becomes order:o1.
  const rows = list.map(
    (c) => html`<tr>
      <td>${c.no}</td>
      <td>${grey(`${c.lastWho ? `${c.lastWho}：` : ''}${c.lastText || ''}`)}</td>
      <td>${String(c.count ?? 0)}</td>
      <td>${grey(dt(c.lastAt))}</td>
      <td><button class="btn btn-sm" type="button" data-act="jump-chat" data-arg="order:${c.id}">查看</button></td>
    </tr>`,
  );
  return mini(['工单号', '最后一条', '条数', '时间', ''], rows);
}

export function miniReviews(list: ReviewEntry[] | undefined): Raw {
  if (!list?.length) return emptyNote('还没有评价');
  // Reviews are stacked blocks rather than table rows. The text goes in as a plain string, so html
  // escapes any markup the customer typed.
  return join(
    list.map(
      (r) => html`<div class="review">
        <div><b>${r.no}</b> ${badge(`${r.stars ?? 0}★`, 'amber')} ${grey(dt(r.at))}</div>
        ${r.tags?.length ? html`<div class="tags">${r.tags.map((t) => html`<span class="tag">${t}</span>`)}</div>` : EMPTY}
        ${r.text ? html`<div class="muted">${r.text}</div>` : EMPTY}
      </div>`,
    ),
  );
}

export function miniAudit(list: AuditEntry[] | undefined): Raw {
  if (!list?.length) return emptyNote('没有后台操作记录');
  // The detail wins over the target: an entry with an empty detail and the target u1 shows u1.
  const rows = list.map(
    (a) => html`<tr><td>${dt(a.at)}</td><td>${a.action}</td><td>${a.detail || a.target || ''}</td><td>${a.ip || ''}</td></tr>`,
  );
  return mini(['时间', '动作', '详情', 'IP'], rows);
}
