import { CITIES } from '../../domain/catalogue';
import { IS_ADMIN_SHELL } from '../../lib/env';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import { icon } from './icons';

export const TABS: { key: string; label: string; icon: string }[] = [
  { key: 'home', label: '首页', icon: 'home' },
  { key: 'orders', label: '工单', icon: 'order' },
  { key: 'chat', label: '聊天', icon: 'chat' },
  { key: 'masters', label: '工程师', icon: 'tools' },
  { key: 'me', label: '我的', icon: 'user' },
];

const TITLES: Record<string, string> = {
  wizard: '挂号',
  ticket: '工单详情',
  orders: '我的工单',
  chat: '聊天',
  orderChat: '工单沟通',
  masters: '工程师',
  tools: '专业工具箱',
  me: '我的',
  register: '注册',
  password: '账户安全',
  download: '下载',
};

/** A title that follows what its view shows (the register view: 注册, 登录 or 找回密码), set by the view's feature. */
export const viewTitles: Record<string, () => string> = {};

export const titleOf = (view: string): string => viewTitles[view]?.() || TITLES[view] || 'Vantrel';

/** The tabs' views but home: their app bar carries the title and no back button. */
const TAB_VIEWS = new Set(['orders', 'masters', 'me', 'chat']);

/** Titles the wide layout shows above the content in place of the hidden app bar: the tab views' own. */
export const PAGE_TITLES: Record<string, string> = Object.fromEntries([...TAB_VIEWS].map((v) => [v, TITLES[v]]));

// Past 200 the room's count is a floor: one pull holds the newest 200 (see chat/room.ts).
const badge = (n: number): Raw => (n > 0 ? html`<span class="nav-badge">${n > 200 ? '200+' : n > 9 ? '9+' : n}</span>` : html``);

/** Counts a tab shows, set by the feature that knows them (the 工单 tab: order chats waiting to be read). */
export const tabBadges: Record<string, () => number> = {};

const tabCount = (key: string): number => tabBadges[key]?.() ?? 0;

const tabActive = (key: string): boolean => state.view === key || (key === 'me' && state.view === 'register');

const current = (key: string): Raw => (tabActive(key) ? html` aria-current="page"` : html``);

/** The brand is the home view's top heading: its other views have their titles. */
function brand(cls: string): Raw {
  const name = html`<span class="brand-text"><b>Vantrel</b><small>KELVO</small></span>`;
  return html`<div class="brand ${cls}"><span class="brand-tile">${icon('chip', 20, 1.8)}</span>${state.view === 'home' ? html`<h1 class="brand-h">${name}</h1>` : name}</div>`;
}

const adminBtn = (): Raw =>
  IS_ADMIN_SHELL ? html`<button class="btn btn-sm btn-ghost" data-act="goto-admin" title="回到运营后台">后台</button>` : html``;

/**
 * A view's own extra in the app bar, set by its feature: beside the title (the
 * wizard's step counter), or at the end of a tab's bar (the 我的 tab's app download).
 */
export const appbarExtras: Record<string, () => Raw> = {};

/** Drawn at the foot of the side rail, under the city; the downloads set it. */
export const railParts: { foot: () => Raw } = { foot: () => html`` };

export function appbarHTML(): Raw {
  const v = state.view;
  if (v === 'home') {
    return html`${brand('brand-bar')}<span class="flex"></span><button class="city-btn" data-act="pick-city">${icon('pin', 18)}<span>${state.city}</span></button>${adminBtn()}`;
  }
  const extra = appbarExtras[v]?.() ?? html``;
  if (TAB_VIEWS.has(v)) {
    return html`<h1 class="appbar-title">${titleOf(v)}</h1><span class="flex"></span>${extra}${adminBtn()}`;
  }
  return html`<button class="icon-btn back-btn" data-act="back" aria-label="返回">${icon('back')}</button><h1 class="appbar-title">${titleOf(v)}</h1>${extra}<span class="flex"></span>${adminBtn()}`;
}

export function tabbarHTML(): Raw {
  return join(
    TABS.map(
      (t) =>
        html`<button class="tab${tabActive(t.key) ? ' is-on' : ''}" data-act="tab" data-arg="${t.key}"${current(t.key)}>${icon(t.icon, 21)}<span>${t.label}</span>${t.key === 'chat' ? badge(state.chatUnread) : badge(tabCount(t.key))}</button>`,
    ),
  );
}

export function railHTML(): Raw {
  const open = cache.orders.filter((o) => (o.status ?? 0) < 5).length;
  const items = TABS.map(
    (t) =>
      html`<button class="rail-item${tabActive(t.key) ? ' is-on' : ''}" data-act="tab" data-arg="${t.key}"${current(t.key)}>${icon(t.icon, 19)}<span>${t.label}</span>${
        t.key === 'orders' ? badge(tabCount('orders') || open) : t.key === 'chat' ? badge(state.chatUnread) : ''
      }</button>`,
  );
  return html`${brand('brand-rail')}
    <button class="btn btn-primary btn-block" data-act="start">${icon('plus', 18)}<span>立即挂号</span></button>
    <div class="rail-label">导航</div>
    <nav class="rail-nav">${items}</nav>
    <div class="rail-foot">
      <button class="city-btn city-btn-rail" data-act="pick-city">${icon('pin', 16)}<span>${state.city}</span><span class="muted">切换 ›</span></button>
      ${railParts.foot()}
    </div>
    <p class="rail-note">${CITIES.length} 城同城服务 · 工程师人工审核认证<br>先诊断 · 后报价 · 备件透明</p>`;
}
