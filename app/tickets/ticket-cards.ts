// The ticket view's money and after-care blocks: quote, device record, warranty, rework, review.
import { fmtDay, fmtTime, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import type { Engineer, Order } from '../core/types';
import { icon } from '../ui/icons';
import { devInfo } from '../../domain/catalogue';

/** A section heading of the ticket view, with its note on the right. */
export const sec = (title: string, note: string | Raw = ''): Raw =>
  html`<div class="sec"><h3>${title}</h3>${note ? html`<span class="sec-note">${note}</span>` : ''}</div>`;

/**
 * Builds one price line of the quote. The amount may be plain text or ready markup, such as the
 * free badge, and cls adds a modifier class after the base one.
 */
const row = (label: string, caption: string, amount: string | Raw, cls = ''): Raw =>
  html`<div class="q-row${cls ? ' ' + cls : ''}"><div><b>${label}</b><small>${caption}</small></div><span>${amount}</span></div>`;

/** A quote from before the order's latest rework: what the repair cost then, not the price of the rework. */
export const isEarlierQuote = (o: Order): boolean => !!o.quote && !!o.reworkAt && (o.quote.createdAt || 0) < o.reworkAt;

/**
 * Without a quote this gives empty markup, so the ticket view can place the card unconditionally.
 * The rows are built once and then wrapped in one of two ways: folded under the earlier-quote
 * heading, or open with the engineer's note and the saving. Amounts are printed as the order
 * carries them; nothing is added up here.
 */
export function quoteCardHTML(o: Order): Raw {
  const q = o.quote;
  if (!q) return html``;
  const earlier = isEarlierQuote(o);
  const parts = Array.isArray(q.parts) ? q.parts : [];
  // Words for the caption alone: the surcharge is not calculated here, the amount beside it is
  // q.labor as it stands. Any urgency other than P1 reads as standard labour.
  const labour = (o.urgency === 'P1' ? 'P1 紧急加急 +50%' : '标准工时') + ' · ' + (o.device === 'server' ? '服务器' : '整机');
  const lines = parts.length
    ? join(parts.map((p) => row(`${p.name} ×${p.qty}`, `市场参考 ${money(p.market)} · ${p.warranty}`, money(p.price))))
    : row('备件', '本次无需更换，以清洁/紧固/配置为主', '—');
  // A call-out fee of 0 shows as a dash, not as ¥0. With a fee of 120, labour of 360 and one part
  // at 680, the stored total to expect is 1160.
  const rows = html`${row('检测费', '按部件定位 + 故障件判定', html`<em class="free">免费</em>`)}
      ${row('上门费', (o.city || '') + (o.area ? ' · ' + o.area : ''), q.fee ? money(q.fee) : '—')}
      ${row('工时费', labour, money(q.labor))}
      ${lines}
      <div class="q-total"><b>合计（含税）</b><strong>${money(q.total)}</strong></div>`;
  // A quote made on 10 November with a rework on 17 November takes this branch; one made on 18
  // November goes on to the full card.
  if (earlier) {
    // Folded until the engineer quotes the rework: it is no price for what is being done now.
    return html`${sec('上次报价', `${fmtTime(q.createdAt)} · 返修前`)}
      <details class="card quote-card quote-earlier"><summary>合计 ${money(q.total)} · 返修费用以新报价为准</summary>${rows}</details>`;
  }
  // A saving of 0 drops its line, so the card never claims a saving of nothing.
  return html`${sec('报价单', `${fmtTime(q.createdAt)} · 工程师初诊后出具`)}
    <div class="card quote-card">
      ${rows}
      ${q.note ? html`<p class="q-note-line"><b>工程师备注：</b>${q.note}</p>` : ''}
      ${q.saving ? html`<p class="q-saving">备件按认证渠道价，较市场参考价省 ${money(q.saving)}</p>` : ''}
      <div class="note">${icon('doc', 18)}<span>备件可<b>自备</b>，仅收工时费；若初诊后判定无需换件，只收上门费与工时。报价 24 小时内有效。</span></div>
    </div>`;
}

const kv = (label: string, value: string | Raw): Raw => html`<div class="kv"><span>${label}</span><span>${value}</span></div>`;

/**
 * The record appears at status 5 and at no other. The engineer may be null, which leaves a dash in
 * that row; a known engineer without a name gets the generic title instead.
 */
export function recordHTML(o: Order, engineer: Engineer | null): Raw {
  if (o.status !== 5) return html``;
  const r = o.record || {};
  const replaced = Array.isArray(r.replaced) && r.replaced.length ? r.replaced.join('、') : '无';
  const who = engineer ? (engineer.name || '工程师') + (engineer.cert ? ' · ' + engineer.cert : '') : '—';
  return html`${sec('设备病历', '已归档，下次自动带出')}
    <div class="card rows">
      ${kv('设备', devInfo(o.device).name + (o.model ? ' · ' + o.model : ''))}
      ${kv('序列号', o.sn || '未录入')}
      ${kv('本次处置', r.action || '—')}
      ${kv('更换备件', replaced)}
      ${kv('工程师', who)}
      ${r.next ? kv('下次建议', r.next) : ''}
    </div>
    <button class="btn btn-secondary btn-block tk-print" data-act="print-record">${icon('doc', 18)}<span>打印维修记录</span></button>`;
}

/**
 * Lifetime cover is decided first, so an end date stored beside it is ignored. Missing dates
 * become dashes instead of being passed to the formatter.
 */
export function warrantyHTML(o: Order): Raw {
  const w = o.warranty;
  if (!w) return html``;
  // A repair without a warranted part has no parts warranty: no end, rather than one at the completion.
  const parts = w.lifetime
    ? html`<span class="badge badge-green">终身</span>`
    : w.endAt
      ? `${fmtDay(w.endAt)} 前（${w.months ?? 0} 个月）`
      : '—';
  const items = (Array.isArray(w.items) ? w.items : []).map((it) =>
    kv(it.name, it.lifetime ? '终身保固' : `${fmtDay(it.endAt)} 止 · ${it.warranty}`),
  );
  // The heading's note follows the same order: lifetime, then the overall end date, then an empty
  // string, for which sec leaves its note out.
  return html`${sec('保修卡', w.lifetime ? '终身保修' : w.untilAt ? `到期 ${fmtDay(w.untilAt)}` : '')}
    <div class="card rows">
      ${kv('备件保修', parts)}
      ${kv('服务保修', w.serviceEndAt ? `${fmtDay(w.serviceEndAt)} 前（90 天）` : '—')}
      ${join(items)}
      <div class="note">${icon('shield', 18)}<span>保修期内同一故障复发，<b>免检测费与上门费</b>；点下方「申请返修」直接在这张单上继续修，不用重新挂号。</span></div>
    </div>`;
}

/**
 * A missing count, 0 or a negative one means no rework and no block. For the cost, the free badge
 * wins over the order's own wording, and the default sentence comes last.
 */
export function reworkHTML(o: Order): Raw {
  if (!o.reworkCount || o.reworkCount <= 0) return html``;
  const cost = o.reworkFree ? html`<span class="badge badge-green">保修期内 · 免检测费与上门费</span>` : o.reworkWarranty || '以新报价为准';
  return html`${sec('返修记录', `第 ${o.reworkCount} 次 · ${fmtDay(o.reworkAt)}`)}
    <div class="card rows">${kv('返修原因', o.reworkReason || '同一故障复发')}${kv('费用说明', cost)}</div>`;
}

/**
 * Rounds to whole stars and clamps to 0–5, because repeat throws on a negative count. 3 gives
 * ★★★☆☆, and 7 still gives five filled stars.
 */
export const stars = (rating: number): string => {
  const n = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
};

/**
 * A review already given is shown to whoever looks, whatever mayReview says; the flag matters just
 * for the invitation. With neither a review nor the right to give one, the block is empty.
 */
export function reviewHTML(o: Order, mayReview: boolean): Raw {
  const r = o.review;
  if (r) {
    const tags = Array.isArray(r.tags) ? r.tags.filter(Boolean) : [];
    return html`${sec('服务评价', fmtDay(r.at))}
      <div class="card rows">
        ${kv('评分', html`<span class="stars">${stars(r.rating ?? 0)}</span> ${Math.round(r.rating ?? 0)}.0`)}
        ${tags.length ? html`<div class="tags">${join(tags.map((t) => html`<span class="tag">${t}</span>`))}</div>` : ''}
        ${r.text ? html`<p class="tk-quote">“${r.text}”</p>` : ''}
      </div>`;
  }
  if (!mayReview) return html``;
  return html`${sec('这次修得怎么样？', '评价会计入工程师评分')}
    <div class="card tk-invite"><p>一分钟评价，帮下一个人选对人。</p><button class="btn btn-primary" data-act="open-review" data-arg="${o.id}">去评价</button></div>`;
}
