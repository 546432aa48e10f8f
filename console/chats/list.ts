// The tab "聊天记录": kind filter, search, the list of conversations and the open one.
import { chips, searchField } from '../ui/bar';
import { badge, dt } from '../ui/format';
import { EMPTY, html, type Raw } from '../ui/html';
import type { ConsoleState } from '../ui/state';
import { statusBadge } from '../ui/status';
import type { ChatEntry } from '../ui/types';
import { chatViewHtml } from './view';

/**
 * The empty kind stands for no filter; the query built from it carries no kind parameter.
 */
const KINDS: [kind: string, label: string][] = [
  ['', '全部'],
  ['order', '工单沟通'],
  ['city', '同城频道'],
];

/**
 * The kind is part of the key, as in `city:__none__`. The same string is written to `data-arg` and
 * compared with `state.openChat`, so a change of format must reach both.
 */
export const chatKey = (c: Pick<ChatEntry, 'kind' | 'id'>): string => `${c.kind}:${c.id}`;

function entryMeta(c: ChatEntry): string {
  const count = c.count ?? 0;
  // A city's people and muted counts vanish with their separators when zero or missing, while the
  // message count always shows: 2 people, 5 messages and 1 muted give `2 人参与 · 5 条 · 禁言 1 人`.
  const head =
    c.kind === 'city'
      ? `${c.people ? `${c.people} 人参与 · ` : ''}${count} 条${c.mutedCount ? ` · 禁言 ${c.mutedCount} 人` : ''}`
      : `${c.no || ''} · ${c.orderLabel || ''} · ${count} 条`;
  return `${head} · ${dt(c.lastAt)}`;
}

function entryHtml(c: ChatEntry, open: string): Raw {
  const city = c.kind === 'city';
  const title = city ? `同城 · ${c.city || '未标注'}` : `${c.ownerName || ''} ↔ ${c.masterName || '未接单'}`;
  const last = `${c.lastWho ? `${c.lastWho}：` : ''}${c.lastText || '（无内容）'}`;
  // A button, so the list can be walked with the keyboard; the dispatcher finds it by its marker.
  return html`<button type="button" class="chat-entry${chatKey(c) === open ? ' is-on' : ''}" data-act="open-chat" data-arg="${chatKey(c)}">
    <span class="ce-head"><b class="cut">${title}</b>${city ? badge('同城', 'amber') : statusBadge(c.orderStatus)}</span>
    <span class="ce-line cut">${last}</span>
    <span class="ce-line muted small">${entryMeta(c)}</span>
    ${c.hit ? html`<span class="ce-line ce-hit cut">命中：${c.hit}</span>` : EMPTY}
  </button>`;
}

export function renderChats(state: ConsoleState): Raw {
  // The search field takes the draft before the submitted search, and `??` lets an empty draft win
  // too, so a field the operator has just cleared does not fill up again with the old search on a
  // redraw.
  const bar = html`<div class="bar">
    ${chips(KINDS, state.chatKind, 'chat-kind')}
    ${searchField('chatQ', '搜工单号 / 姓名 / 手机号 / 对话内容', '搜索对话', state.drafts.chatQ ?? state.chatQ, 'chatQ', 'chat-search')}
    <button class="btn btn-sm" type="button" data-act="chat-refresh">刷新</button>
    <span class="grow"></span>
    <span class="muted">共 ${state.chatTotal} 段对话</span>
  </div>`;
  // `openChat` is compared with each entry's key, so when it matches none the list simply has no
  // marked row.
  const list = state.chats.length ? state.chats.map((c) => entryHtml(c, state.openChat)) : html`<p class="empty">还没有对话</p>`;
  return html`${bar}<div class="chats">
    <div class="chat-list">${list}</div>
    <div class="chat-view">${chatViewHtml(state.chatView)}</div>
  </div>`;
}
