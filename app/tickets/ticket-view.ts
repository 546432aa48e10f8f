/*
 * Builds the ticket page's markup for the order selected in state.ticketId. ticketHTML looks the
 * order up, describes who is looking in one Viewer, and passes both to the section builders, which
 * decide for themselves what that viewer may see. A section with nothing to show returns empty
 * markup, so the page template can list them all without conditions. Buttons carry a data-act name
 * and sometimes an argument instead of a handler. Text from the order goes in through the html
 * template, which escapes it.
 */
import { firstChar, fmtClock, fmtTime } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { anonKeyOf, getOrder, state } from '../core/state';
import type { Engineer, Order } from '../core/types';
import { NET } from '../net/net';
import { icon } from '../ui/icons';
import { engineerById } from '../workbench';
import { actionBar, type Control } from './action-bar';
import { STATUS, devInfo, statusOf, urgencyOf } from '../../domain/catalogue';
import { statusLinkId } from './linked';
import { printRecordHTML } from './print-record';
import { photosHTML } from './ticket-photos';
import { quoteCardHTML, recordHTML, reviewHTML, reworkHTML, sec, warrantyHTML } from './ticket-cards';
import { isApprovedEngineer, isAssignedEngineer, isOwner, mayReview, preferHeldNow, type Viewer } from './viewer';
import { PHONE_RE } from '../../domain/identity-rules';
import { visitCardHTML } from './visit-card';

/** 139 0000 1111: read out in the groups people say it in. */
const spaced = (phone: string): string => phone.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3');

/**
 * The customer's number, for the order's engineer while the backend hands it
 * over in full (from the claim until some time after the work is done).
 */
function callHTML(o: Order, v: Viewer): Raw {
  // Both conditions are needed: the viewer is the engineer on this order, and the number matches
  // the full phone pattern. A missing number is tested as an empty string. Past this line o.phone
  // is taken as present, which the non-null assertion below relies on.
  if (!isAssignedEngineer(o, v) || !PHONE_RE.test(o.phone || '')) return html``;
  return html`<div class="tk-call"><span class="muted small">用户电话</span><a class="btn btn-sm btn-secondary" href="tel:${o.phone}">${icon('phone', 16)}<span>${spaced(o.phone!)}</span></a></div>`;
}

function headerHTML(o: Order, v: Viewer, stale: boolean): Raw {
  // An urgency the catalogue doesn't know still shows: a grey badge with the order's raw value, or
  // an empty one when there is none.
  const u = urgencyOf(o.urgency);
  const dev = devInfo(o.device);
  return html`<div class="card tk-head">
    <div class="muted small">工单号 ${o.no}</div>
    <div class="tk-status"><h2>${statusOf(o).t}</h2><span class="badge ${u?.badge || 'badge-grey'}">${u ? `${u.k} ${u.name}` : o.urgency || ''}</span>${
      stale ? html`<span class="tk-stale" role="status">更新中…</span>` : ''
    }</div>
    <div class="muted small">${fmtTime(o.createdAt)} 提交 · ${dev.name}${o.model ? ' · ' + o.model : ''}</div>
    ${o.ownerName ? html`<div class="small">用户 ${o.ownerName}（已登录）</div>` : ''}
    ${callHTML(o, v)}
  </div>`;
}

/**
 * Up to three independent notes, in a fixed order: how to keep access to an anonymous order, the
 * preferred engineer, and the rejected quote. Each has its own audience, so one viewer may see
 * several of them or none.
 */
function notesHTML(o: Order, v: Viewer): Raw {
  // For whoever filed the order here: how to open it elsewhere, binding a phone only where none was given.
  const anon =
    o.anon && !o.userId && v.hasKey
      ? html`<div class="note">${icon('shield', 18)}<span>匿名工单。${
          o.phone
            ? '换设备可凭「工单号 + 手机号」找回'
            : html`只保存在这台设备上，换设备查看请<button class="link" data-act="bind-phone">绑定手机号</button>`
        }<br>状态链接外传了？<button class="link" data-act="end-links">停用所有状态链接</button></span></div>`
      : '';
  // The preference matters while the order waits at status 1; from the claim on, the engineer's
  // card takes over.
  const prefer = o.preferName && o.status === 1 ? html`<div class="note">${icon('user', 18)}<span>${preferText(o, v)}</span></div>` : '';
  // Status 2 is part of the test, so the warning goes away by itself once the order moves on, even
  // though lastReject may still be stored.
  const reject =
    isAssignedEngineer(o, v) && o.status === 2 && o.lastReject
      ? html`<div class="note note-warn">${icon('doc', 18)}<span>用户不接受上次报价：<b>${o.lastReject.reason ?? ''}</b>。请调整后重新出具报价单。</span></div>`
      : '';
  return html`${anon}${prefer}${reject}`;
}

/** Whether the engineer the customer named has the order to themselves now, or it is open to every engineer. */
function preferText(o: Order, v: Viewer): Raw {
  // The answer has three values. True and an explicit false each get their own sentence; anything
  // else falls through to the last line, which promises neither. So the second test must stay "===
  // false": a plain negation would announce a public dispatch that nobody reported. The time is
  // read at each rendering, so an expired window shows as open from the next one.
  const held = preferHeldNow(o, Date.now());
  const name = html`<b>${o.preferName}</b>`;
  if (isApprovedEngineer(v.user)) {
    if (held) return html`用户指定了工程师 ${name}，${fmtClock(o.preferUntil)} 前只有 TA 能接单；到时仍没人接就公开派单。`;
    if (held === false) return html`用户指定了工程师 ${name}，TA 暂时没空，这张单已公开派单。`;
  } else {
    if (held) return html`已指定意向工程师 ${name}，${fmtClock(o.preferUntil)} 前只推送给 TA；TA 没接单就转为公开派单。`;
    if (held === false) return html`已指定意向工程师 ${name}，TA 暂时没空，工单已公开派单，其他工程师也能接。`;
  }
  return html`已指定意向工程师 ${name}，优先推送给 TA；对方没空时仍会公开派单。`;
}

function symptomsHTML(o: Order): Raw {
  const list = Array.isArray(o.symptoms) ? o.symptoms : [];
  // With no symptom ticked, a single placeholder chip points to the description, so the card is
  // never blank.
  const chips = list.length ? list : ['（见补充描述）'];
  const where = `${o.mode || ''} · ${o.city || ''}${o.area ? ' ' + o.area : ''}`;
  return html`${sec('故障现象', where)}
    <div class="card"><div class="chips">${join(chips.map((s) => html`<span class="chip is-on">${s}</span>`))}</div>${
      o.desc ? html`<p class="tk-quote">“${o.desc}”</p>` : ''
    }</div>`;
}

/** The engineer on the order: the directory's record, else just the name the order carries. */
export function orderEngineer(o: Order): Engineer | null {
  // The directory's record wins because it has the rating, stock and certificate. With just a
  // name, the card falls back to its defaults, and with neither the null hides the card
  // altogether.
  const found = engineerById(o.masterId);
  if (found) return found;
  return o.masterName ? { id: o.masterId || '', name: o.masterName } : null;
}

/** The customer talks to the order's engineer in the order's chat; anyone else hears how to reach them. */
function contactHTML(o: Order, v: Viewer): Raw {
  // The engineer on the order would be contacting themselves, so there is no button for them.
  if (isAssignedEngineer(o, v)) return html``;
  // The chat needs an engineer on the order and a viewer who is its customer, by account or by the
  // key on this device. If either is missing the button triggers call instead; its icon follows
  // the same choice.
  const inChat = !!o.masterId && (isOwner(o, v) || v.hasKey);
  return html`<button class="btn btn-sm btn-secondary" data-act="${inChat ? 'oc-open' : 'call'}" data-arg="${o.id}">${icon(inChat ? 'chat' : 'phone', 16)}<span>联系</span></button>`;
}

function engineerHTML(o: Order, e: Engineer | null, v: Viewer): Raw {
  if (!e) return html``;
  // Missing details become empty strings and are filtered out before joining, so no separator is
  // left dangling. A record with just 5 years and no title reads "硬件工程师 · 5 年".
  const line = [e.title || '硬件工程师', e.years ? `${e.years} 年` : '', e.city || '', e.resp ? `${e.resp}响应` : '']
    .filter(Boolean)
    .join(' · ');
  // Blank and non-string entries are dropped first, so a list holding nothing usable gets the
  // fallback tag and not a row of empty ones.
  const stock = (Array.isArray(e.stock) ? e.stock : []).filter((s) => typeof s === 'string' && s.trim());
  // No rating yet, or 0, shows a dash, because "0.0" would read as a bad score. 4.86 shows as 4.9.
  const rating = typeof e.rating === 'number' && e.rating > 0 ? e.rating.toFixed(1) : '—';
  return html`${sec('承接工程师', o.crossCity ? '跨城调度' : '同城匹配')}
    <div class="card eng-card">
      <div class="eng-head">
        <span class="avatar">${firstChar(e.name, '工')}</span>
        <div class="eng-id"><div class="eng-name"><b>${e.name || '工程师'}</b>${e.cert ? html`<span class="badge badge-teal">${e.cert}</span>` : ''}</div><div class="muted small">${line}</div></div>
        <span class="flex"></span>
        ${contactHTML(o, v)}
      </div>
      <div class="figs"><div><b>${rating}</b><span>评分</span></div><div><b>${e.jobs || 0}</b><span>完工</span></div></div>
      <div class="tags"><span class="tag tag-strong">在库备件</span>${
        stock.length ? join(stock.map((s) => html`<span class="tag">${s}</span>`)) : html`<span class="tag">以现场判断为准</span>`
      }</div>
    </div>`;
}

function progressHTML(o: Order): Raw {
  // A cancelled order returns early: −1 is no position on the timeline, and the fallback below
  // would show it as standing at step 0.
  if (o.status === -1) {
    const master = o.masterId && o.masterName ? `，原承接工程师 ${o.masterName}` : '';
    const why = o.cancelReason ? `（${o.cancelReason}）` : '';
    return html`${sec('工单进度')}<div class="card"><p>这张工单已于 ${fmtTime(o.cancelledAt)} 取消${why}${master}。需要继续维修请重新挂号。</p></div>`;
  }
  // Anything but a whole number from 0 to 5 counts as step 0. At status 3, steps 0 to 2 are done,
  // 3 is current and the later ones stay unmarked.
  const current = Number.isInteger(o.status) && o.status >= 0 && o.status <= 5 ? o.status : 0;
  const log = Array.isArray(o.log) ? o.log : [];
  const steps = STATUS.map((s, i) => {
    const cls = i < current ? 'is-done' : i === current ? 'is-now' : '';
    // The log is indexed by step number, so entry 2 is the time step 2 was reached. A step without
    // an entry is shown without a time.
    const at = log[i];
    return html`<li class="${cls}"><i></i><div><b>${s.t}</b><span>${s.d}</span>${at ? html`<time>${fmtTime(at)}</time>` : ''}</div></li>`;
  });
  // A rework withdrawn since the last completion: the repair is done as it was, and the timeline says what happened.
  const withdrawn =
    o.status === 5 && o.reworkWithdrawnAt
      ? html`<p class="tk-withdrawn">${icon('clock', 16)}<span>返修申请已撤回</span><time>${fmtTime(o.reworkWithdrawnAt)}</time></p>`
      : '';
  return html`${sec('工单进度')}<div class="card"><ol class="timeline">${join(steps)}</ol>${withdrawn}</div>`;
}

/**
 * A control is either a text or a button, told apart by the presence of a text field. The argument
 * is compared with undefined, not tested for truth, so an empty string is still written as
 * data-arg.
 */
function controlHTML(c: Control): Raw {
  if ('text' in c) return html`<p class="${c.kind === 'note' ? 'cta-note' : 'tk-wait'}">${c.text}</p>`;
  return html`<button class="btn btn-${c.kind}" data-act="${c.act}"${c.arg !== undefined ? html` data-arg="${c.arg}"` : ''}>${
    c.icon ? icon(c.icon, 18) : ''
  }<span>${c.label}</span>${c.dot ? html`<i class="chat-dot" aria-label="新消息"></i>` : ''}</button>`;
}

/**
 * Which controls appear is decided in actionBar; this just turns them into markup. No bar for this
 * viewer and status means no fixed footer at all.
 */
function barHTML(o: Order, v: Viewer): Raw {
  const bar = actionBar(o, v, Date.now());
  if (!bar) return html``;
  return html`<div class="fixed-cta tk-bar"><div class="btn-row">${join(bar.controls.map(controlHTML))}</div>${
    bar.note ? html`<p class="cta-note">${bar.note}</p>` : ''
  }</div>`;
}

/**
 * The cases without an order run from the most specific to the most general: still opening, a
 * status link that no longer works, then simply not found. The first has to be tested before the
 * second, or a good link would be reported as expired while the start-up is still reading its
 * order.
 */
export function ticketHTML(): Raw {
  const o = getOrder(state.ticketId);
  if (!o) {
    // A status link's key is stored, and the start-up has not read its order yet.
    if (NET.online === undefined && state.ticketId && anonKeyOf(state.ticketId))
      return html`<div class="empty">${icon('clock', 34)}<b>正在打开工单…</b></div>`;
    if (state.ticketId && state.ticketId === statusLinkId())
      return html`<div class="empty">${icon('help', 34)}<b>链接已失效，请用工单号 + 手机号找回</b><p>这条状态链接打不开这张工单了</p><button class="btn btn-primary" data-act="open-lookup">找回工单</button></div>`;
    return html`<div class="empty">${icon('help', 34)}<b>工单不存在</b><p>可能已被清理</p></div>`;
  }
  // Made once per rendering and shared by all sections, so they agree on who is looking. A visitor
  // without an account counts through the key stored for this order.
  const v: Viewer = { user: state.user, hasKey: !!anonKeyOf(o.id) };
  const engineer = orderEngineer(o);
  // The copy kept from the last read, while the fresh one is on its way: shown dimmed, and said so.
  const stale = state.ticketReading === o.id;
  // The print sheet and the action bar stand outside the ticket element, so the is-stale class
  // doesn't enclose them. The print sheet is added at status 5, the same status at which
  // recordHTML offers the print button.
  return html`<div class="ticket${stale ? ' is-stale' : ''}">
    ${headerHTML(o, v, stale)}${notesHTML(o, v)}${symptomsHTML(o)}${photosHTML(o, v, 'fault')}${visitCardHTML(o, v, Date.now())}${engineerHTML(o, engineer, v)}${quoteCardHTML(o)}${photosHTML(o, v, 'quote')}
    ${progressHTML(o)}${recordHTML(o, engineer)}${photosHTML(o, v, 'done')}${warrantyHTML(o)}${reworkHTML(o)}${reviewHTML(o, mayReview(o, v))}
  </div>${o.status === 5 ? printRecordHTML(o, engineer) : ''}${barHTML(o, v)}`;
}
