// The repair record a done order prints: one A4 page of what was found, what
// it cost against the market, what was done and how long it is covered. Drawn
// with the ticket and shown only by the print style sheet (site/css/print.css).
import { fmtDay, maskPhone, money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { devInfo } from '../../domain/catalogue';
import type { Engineer, Order } from '../core/types';

const row = (label: string, value: string | Raw): Raw => html`<tr><th>${label}</th><td>${value}</td></tr>`;

/**
 * Lifetime is tested first, so it wins over any end date; a missing or zero end reads as no
 * warranty.
 */
const untilText = (lifetime: boolean | undefined, endAt: number | undefined): string =>
  lifetime ? '终身' : endAt ? `${fmtDay(endAt)} 止` : '无';

/** A part's line: a lifetime part in the engineer's own words alone ("终身保固"), a timed one with its end. */
const itemText = (it: { lifetime?: boolean; endAt?: number; warranty?: string }): string =>
  it.lifetime ? it.warranty || '终身' : `${untilText(false, it.endAt)} · ${it.warranty ?? ''}`;

/**
 * The total and the saving are printed as the quote holds them, not added up from the lines here,
 * so a change to a line's sum does not move them.
 */
function quoteTable(o: Order): Raw {
  const q = o.quote;
  if (!q) return html`<p>本单没有报价明细。</p>`;
  // A quote whose parts are not an array still prints its three fixed lines: inspection, visit and
  // labour.
  const parts = Array.isArray(q.parts) ? q.parts : [];
  const line = (name: string, qty: string, price: string, market: string, sum: string) =>
    html`<tr><td>${name}</td><td>${qty}</td><td>${price}</td><td>${market}</td><td>${sum}</td></tr>`;
  // A part's sum is price times quantity: 200 with a quantity of 2 prints 400. A missing quantity
  // counts as 1 and a missing price as 0 in that sum, while a missing or zero market price prints
  // a dash.
  return html`<table class="pr-quote">
    <thead><tr><th>项目</th><th>数量</th><th>单价</th><th>市场参考价</th><th>小计</th></tr></thead>
    <tbody>
      ${line('检测费', '1', '免费', '—', money(0))}
      ${line('上门费', '1', money(q.fee), '—', money(q.fee))}
      ${line('工时费', '1', money(q.labor), '—', money(q.labor))}
      ${join(parts.map((p) => line(`${p.name}（${p.warranty || '—'}）`, String(p.qty ?? 1), money(p.price), p.market ? money(p.market) : '—', money((p.price ?? 0) * (p.qty ?? 1)))))}
    </tbody>
    <tfoot>
      <tr><td colspan="4">合计（含税）</td><td>${money(q.total)}</td></tr>
      <tr><td colspan="4">较市场参考价节省</td><td>${money(q.saving)}</td></tr>
    </tfoot>
  </table>${q.note ? html`<p class="pr-note">工程师备注：${q.note}</p>` : ''}`;
}

export function printRecordHTML(o: Order, engineer: Engineer | null): Raw {
  // An order without a record still prints its repair section, with a dash for the action and 无
  // for the replaced parts.
  const r = o.record || {};
  const w = o.warranty;
  // The completion day is read from `log[5]`, the slot with the number of the done status; the
  // empty array keeps that read from throwing when there is no log.
  const log = Array.isArray(o.log) ? o.log : [];
  // Symptoms and description are both printed, unlike the card's line, which uses the description
  // only when there are no symptoms. Symptoms 蓝屏 and 异响 with the description 开机慢 give 蓝屏；异响；开机慢.
  const symptoms = [...(Array.isArray(o.symptoms) ? o.symptoms : []), ...(o.desc ? [o.desc] : [])].join('；') || '未描述';
  const items = Array.isArray(w?.items) ? w.items : [];
  return html`<section class="print-record" aria-hidden="true">
    <header class="pr-head"><b>Vantrel 维修记录</b><span>工单号 ${o.no}</span></header>
    <table class="pr-kv">
      ${row('设备', devInfo(o.device).name + (o.model ? ' · ' + o.model : ''))}
      ${row('序列号', o.sn || '未录入')}
      ${row('故障现象', symptoms)}
      ${row('报修 / 完工', `${fmtDay(o.createdAt)} / ${fmtDay(log[5] ?? undefined)}`)}
      ${row('服务地点', `${o.city || ''}${o.area ? ' ' + o.area : ''} · ${o.mode || ''}`)}
      ${row('联系电话', o.phone ? maskPhone(o.phone) : '未留')}
      ${row('承接工程师', engineer ? (engineer.name || '工程师') + (engineer.cert ? ' · ' + engineer.cert : '') : '—')}
    </table>
    <h3>报价明细</h3>
    ${quoteTable(o)}
    <h3>维修处置</h3>
    <table class="pr-kv">
      ${row('处置', r.action || '—')}
      ${row('更换备件', Array.isArray(r.replaced) && r.replaced.length ? r.replaced.join('、') : '无')}
      ${r.next ? row('下次建议', r.next) : ''}
    </table>
    <h3>保修</h3>
    <table class="pr-kv">
      ${row('备件保修', untilText(w?.lifetime, w?.endAt))}
      ${row('服务保修', w?.serviceEndAt ? `${fmtDay(w.serviceEndAt)} 止（90 天）` : '—')}
      ${join(items.map((it) => row(it.name, itemText(it))))}
    </table>
    <footer class="pr-foot">Vantrel（kelvo）· 全国同城电脑 / 服务器硬件维修平台 · 保修期内同一故障复发免检测费与上门费</footer>
  </section>`;
}
