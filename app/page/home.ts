/*
 * Builds the home screen as markup, reading the cached orders, the cached engineers and the
 * current user and city afresh on each call, so a repaint picks up whatever the loads have put
 * there. The cards for orders that want something from the user come first; after them follows
 * either an engineer's own home or the public one with devices, steps and local engineers. No
 * click handler is attached here: a button only carries a data-act name and sometimes a data-arg,
 * and a name missing from the page's action table does nothing when tapped. Renaming an action
 * therefore means changing both places.
 */
import { CITIES, DEVICES, isUnderWay } from '../../domain/catalogue';
import { DEMO } from '../../lib/env';
import { money } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { Engineer } from '../core/types';
import { NEED_LINE, NEED_MARK, needOf } from '../tickets/needs';
import { icon } from '../ui/icons';
import { newsText, unreadChats } from '../chat';
import { engineerHomeHTML } from '../workbench';
import { masterCardHTML, sampleEngineers } from '../workbench/engineers';

/** Verified engineers of the city, else (demo mode) the samples; never mixed, at most two. */
export function homeEngineers(): Engineer[] {
  const city = state.city;
  // With no city chosen the filter lets engineers of every city through.
  const real = cache.engineersList.filter((e) => !city || e.city === city);
  const samples = DEMO ? sampleEngineers().filter((e) => e.city === city) : [];
  // The samples never top up a short list: one real engineer and three samples give one card,
  // while none and three give two.
  return (real.length ? real : samples).slice(0, 2);
}

/**
 * Counts the cached orders of every city, whatever city is selected.
 */
export const ordersInProgress = (): number => cache.orders.filter(isUnderWay).length;

/** One card per order that waits for the customer, above everything else: one tap opens it at what it needs. */
/** One card per order whose chat holds a message of the other side not read here: one tap opens the chat. */
const chatCards = (): Raw[] =>
  unreadChats().map(
    (o) => html`<button class="card need-card" data-act="oc-open" data-arg="${o.id}">
      <span class="need-top"><span class="badge badge-need">新消息</span><b>${o.no}</b></span>
      <span class="need-line">${newsText(o)}</span>
      <span class="need-go">去回复 →</span>
    </button>`,
  );

/**
 * The time is taken once per call, so all orders are judged against the same moment; a caller can
 * pass its own.
 */
export function needCardsHTML(now = Date.now()): Raw {
  const cards = cache.orders.flatMap((o) => {
    const need = needOf(o, now);
    // flatMap drops the empty array, so an order without a need leaves no gap and the rest keep
    // the cache's order.
    if (!need) return [];
    return [
      html`<button class="card need-card" data-act="open-need" data-arg="${o.id}">
        <span class="need-top"><span class="badge badge-need">${NEED_MARK[need]}</span><b>${o.no}</b>${
          need === 'confirm' && o.quote ? html`<strong class="need-amount">${money(o.quote.total)}</strong>` : ''
        }</span>
        <span class="need-line">${NEED_LINE[need]}</span>
        <span class="need-go">${need === 'confirm' ? '去确认' : '去评价'} →</span>
      </button>`,
    ];
  });
  // Unread chats go first. An order with both an unread message and a need gets two cards, one
  // opening the chat and one the order: two unread chats and one need make three cards.
  const all = [...chatCards(), ...cards];
  // With no cards even the wrapper is left out, so homeHTML can place the result unconditionally.
  return all.length ? html`<div class="need-cards">${join(all)}</div>` : html``;
}

export function homeHTML() {
  // An engineer opens the app to work: the day's jobs first, not the invitation to file a ticket.
  const u = state.user;
  // Guests have no user and fall through to the public home, as does any other role. An engineer
  // still gets the cards above the day's jobs.
  if (u?.role === 'engineer') return html`${needCardsHTML()}${engineerHomeHTML(u)}`;
  const city = state.city;
  const engineers = homeEngineers();
  // Zero is falsy, so the progress note below is drawn only from one order up.
  const busy = ordersInProgress();
  const devices = join(
    DEVICES.map(
      (d) =>
        html`<button class="dev-card" data-act="pick-dev" data-arg="${d.id}">${icon(d.icon, 26)}<b>${d.name}</b><span>${d.desc}</span></button>`,
    ),
  );
  // The step numbers come from the position in this list (index 0 shows as 1), so reordering the
  // rows renumbers them.
  const flow = [
    ['挂号', '描述现象'],
    ['分诊', '定位部件'],
    ['初诊', '判定故障件'],
    ['上门', '带件维修'],
  ];
  // Each row is an icon name, a heading and a text, unpacked by position in the markup below.
  const why = [
    ['doc', '先出报告，再动手', '故障件、工时、备件价格逐项列明，你确认后才派单。'],
    ['box', '备件现场核价，也可自备', '同城工程师库存可见，价格低于市场参考价；自带件只收工时。'],
    ['shield', '每台设备留一份病历', '型号、序列号、维修记录全部归档，换人接手也能续上。'],
  ];
  // A city without engineers still offers the same start action as the hero button, so the column
  // is never a dead end.
  const engineersBlock = engineers.length
    ? join(engineers.map((e) => masterCardHTML(e)))
    : html`<div class="empty">${icon('tools', 34)}<b>${city}还没有驻场工程师</b><p>现在挂号仍然有效：系统会按故障方向就近调度，或由工程师跨城接单</p><button class="btn btn-primary" data-act="start">先挂号，等工程师接单</button></div>`;
  return html`${needCardsHTML()}<section class="hero">
      <span class="hero-mark">${icon('chip', 180, 1)}</span>
      <div class="hero-body">
        <p class="hero-kicker">${icon('shield', 16)}<span>全国同城 · 电脑 / 服务器硬件</span></p>
        <h2 class="hero-title">硬件不说话，<br>Vantrel听得懂。</h2>
        <p class="hero-sub">先诊断 · 后报价 · 备件现场核价<br>无需注册，30 秒挂号</p>
        <button class="btn btn-hero" data-act="start">立即挂号<span class="tag tag-free">初诊免费</span></button>
      </div>
      <div class="hero-figs">
        <div><b>30 秒</b><span>完成挂号</span></div>
        <div><b>${CITIES.length} 城</b><span>同城上门</span></div>
        <div><b>24 小时</b><span>报价有效期</span></div>
      </div>
    </section>
    ${busy ? html`<button class="note note-link" data-act="tab-go-orders">${icon('clock', 18)}<span>你有 <b>${busy}</b> 个进行中的工单，点击查看进度 →</span></button>` : ''}
    <div class="home-cols">
      <div class="home-col">
        <div class="sec"><h3>哪里不舒服？</h3><span class="sec-note">按设备挂号</span></div>
        <div class="grid-dev">${devices}</div>
        <div class="card flow">${join(flow.map(([t, d], i) => html`<div class="flow-step"><i>${i + 1}</i><b>${t}</b><span>${d}</span></div>`))}</div>
      </div>
      <div class="home-col">
        <div class="sec"><h3>${city}的工程师</h3><span class="sec-note">${engineers.length ? `${engineers.length} 位已认证` : '招募中'}</span></div>
        <div class="eng-list">${engineersBlock}</div>
        <button class="btn btn-secondary btn-block" data-act="tab" data-arg="masters">查看全部工程师</button>
        <div class="sec"><h3>为什么是Vantrel</h3></div>
        <div class="card why">${join(why.map(([ic, h, t]) => html`<div class="why-row">${icon(ic, 22)}<div><b>${h}</b><p>${t}</p></div></div>`))}</div>
      </div>
    </div>
    <p class="foot-line">Vantrel · kelvo</p>`;
}
