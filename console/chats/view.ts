// The right-hand side of the conversations tab: one conversation in full.
import { badge, dt } from '../ui/format';
import { countText } from '../ui/pager';
import { EMPTY, html, join, type Raw } from '../ui/html';
import { msgHtml } from '../ui/message';
import { statusBadge } from '../ui/status';
import type { ChatOrderHead, ChatView, CityMessage, Mute } from '../ui/types';

/**
 * Stands in for the empty city wherever a target is needed: it is the argument of the clear button
 * and the id of that room's entry in the list.
 */
export const NO_CITY = '__none__';
/**
 * Accepts the empty string as well as the key, since either may name the room without a city.
 */
export const cityLabel = (city: string): string => (city && city !== NO_CITY ? city : '未标注城市');

/** The account behind a chat identity; guests have none. */
export const accountOf = (uid: string | undefined): string => (uid?.startsWith('u:') ? uid.slice(2) : '');

/** `rev`: the account's revision the view showed, which the mute is sent with. */
const muteButton = (uid: string, hours: number, label: string, rev: number | undefined) =>
  html`<button class="btn btn-xs" type="button" data-act="mute" data-arg="${uid}" data-hours="${hours}"${rev === undefined ? EMPTY : html` data-rev="${String(rev)}"`}>${label}</button>`;

export function cityMsgHtml(m: CityMessage): Raw {
  const engineer = m.role === 'engineer';
  const name = m.name || '访客';
  // Empty for a guest, which below leaves only the delete button: there is no account to mute.
  const account = accountOf(m.uid);
  // Zero hours lifts a mute, so one action serves both directions. A muted account gets only the
  // lifting button, others get 24 and 168 hours.
  const moderation = html`<button class="btn btn-xs" type="button" data-act="del-msg" data-arg="${m.id}" title="删除这条消息">删</button>
    ${account ? (m.muted ? muteButton(account, 0, '解禁', m.rev) : html`${muteButton(account, 24, '禁1天', m.rev)}${muteButton(account, 168, '禁7天', m.rev)}`) : EMPTY}`;
  // `Array.from` splits by code point, so a name starting with an emoji outside the basic plane
  // gives a whole character instead of half a surrogate pair. The fallback name guarantees a first
  // element.
  return html`<div class="msg${engineer ? ' is-eng' : ''}">
    <span class="msg-av">${Array.from(name)[0]}</span>
    <div class="msg-main">
      <div class="msg-meta">${name}${engineer ? ' · 工程师' : ''} · ${dt(m.at)} ${m.muted ? badge('已禁言', 'red') : EMPTY} ${moderation}</div>
      ${m.text ? html`<div class="msg-bubble">${m.text}</div>` : EMPTY}
      ${m.img ? html`<div class="msg-img"><img src="${m.img}" alt="聊天图片" loading="lazy"></div>` : EMPTY}
    </div>
  </div>`;
}

export function muteBarHtml(mutes: Mute[]): Raw {
  if (!mutes.length) return EMPTY;
  // The uid goes to the button as it is, without `accountOf`: a mute holds the bare account id
  // (`u1`), whereas a message holds the prefixed form (`u:u1`).
  const people = mutes.map((m) => html`<span>${m.name || '—'}（至 ${dt(m.until)}）${muteButton(m.uid, 0, '解禁', m.rev)}</span>`);
  return html`<div class="mute-bar">🚫 禁言中：${join(people, '、')}</div>`;
}

/**
 * The count arrives as finished text because it may be a formatted number or something like
 * `10,000+`. The profile button needs a `userId`; an order without one offers only its own
 * details.
 */
function orderHead(o: ChatOrderHead, count: string): Raw {
  return html`<div class="cv-head">
    <div class="cv-title">
      <div><b>${o.no}</b> ${statusBadge(o.status)}</div>
      <div class="muted">${o.city || ''} · ${o.device || ''}${o.model ? ` ${o.model}` : ''}</div>
      <div class="muted">用户 ${o.ownerName || '未登录'} · 工程师 ${o.masterName || '未接单'} · 共 ${count} 条</div>
    </div>
    <div class="cv-actions">
      <button class="btn btn-sm" type="button" data-act="order-detail" data-arg="${o.id}">工单详情</button>
      ${o.userId ? html`<button class="btn btn-sm" type="button" data-act="user-detail" data-arg="${o.userId}">用户档案</button>` : EMPTY}
    </div>
  </div>`;
}

/**
 * Tests the raw city rather than its label, since the label is never empty. With `''` the hint,
 * the button text and the target switch together, so the operator sees that old unlabelled
 * messages are what gets cleared.
 */
function cityHead(city: string, count: string): Raw {
  return html`<div class="cv-head">
    <div class="cv-title">
      <div><b>同城频道 · ${cityLabel(city)}</b></div>
      <div class="muted">${city ? '仅该城市用户可见' : '旧数据，没标城市'} · 共 ${count} 条</div>
    </div>
    <div class="cv-actions">
      <button class="btn btn-sm btn-danger-line" type="button" data-act="clear-city" data-arg="${city || NO_CITY}">${city ? '清空本城消息' : '清空这批旧消息'}</button>
    </div>
  </div>`;
}

/** How many messages the conversation holds, as the backend counts them. */
const totalText = (view: ChatView): string =>
  typeof view.total === 'number' ? countText(view.total) : view.total || String(view.messages.length);

/** The line above the oldest message shown: how many are older, and the way to them (scrolling up does the same). */
function olderLine(view: ChatView): Raw {
  // Without an `older` cursor the beginning has been reached, which is worth saying only if there
  // is a message below the line.
  if (!view.older) return view.messages.length ? html`<p class="muted small cv-first">这是最早的一条消息</p>` : EMPTY;
  // A textual total gives 0, which drops the bracket; so does a total that is not above the number
  // of messages shown. With 3012 in total and 1 shown, the button says 3,011.
  const left = typeof view.total === 'number' ? view.total - view.messages.length : 0;
  return html`<button class="btn btn-sm cv-older" type="button" data-act="chat-older">加载更早的消息${left > 0 ? `（还有 ${countText(left)} 条）` : ''}</button>`;
}

export function chatViewHtml(view: ChatView | null): Raw {
  if (!view) return html`<p class="empty">左边选一段对话，这里看全文</p>`;
  const city = view.kind === 'city';
  // City messages carry their own moderation buttons; order messages go through the shared
  // renderer, in keeping with the read-only note below.
  const messages = city ? join(view.messages.map(cityMsgHtml)) : join(view.messages.map(msgHtml));
  // The scroll container exists only when there are messages, so code looking for `chat-msgs` must
  // cope with its absence.
  return html`${city ? cityHead(view.city, totalText(view)) : orderHead(view.order, totalText(view))}
    ${city ? muteBarHtml(view.mutes) : EMPTY}
    ${view.messages.length ? html`<div class="cv-msgs" data-scroll="chat-msgs" tabindex="0" aria-label="消息记录">${olderLine(view)}${messages}</div>` : html`<p class="empty">这段对话里还没有消息</p>`}
    <p class="muted small cv-note">${
      city
        ? '管理操作（删除 / 禁言 / 清空）全部写进操作日志；图片随消息一起删除。'
        : '后台只读：这是双方的真实记录，后台不会代发消息；每次查看都会写进操作日志。'
    }</p>`;
}
