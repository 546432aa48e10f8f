// Loading conversations, opening one, jumping to one from a profile, and moderating the city rooms.
import { loadAudit } from '../audit';
import { api, errText, queryOf } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { typedValue } from '../ui/dom';
import { closeDrawer } from '../ui/drawer';
import { render } from '../ui/render';
import { state } from '../ui/state';
import type { ChatEntry, ChatView, History } from '../ui/types';
import { chatKey } from './list';
import { NO_CITY, cityLabel } from './view';
import type { ChatsAnswer, OrderChatAnswer, RoomAnswer } from '../../domain/api/console-chats';

export const chatQuery = (kind: string, q: string): string =>
  queryOf([
    ['kind', kind],
    ['q', q],
  ]);

// Each list request counts here: an answer that a later request has overtaken is dropped.
let listAsked = 0;

/** Reloads the list; a failure leaves it empty. The open conversation goes when the list no longer holds it. */
export async function loadChats(): Promise<void> {
  const mine = ++listAsked;
  let chats: ChatEntry[] = [];
  let total = 0;
  try {
    const r = await api<ChatsAnswer>('/api/admin/chats' + chatQuery(state.chatKind, state.chatQ));
    chats = Array.isArray(r?.chats) ? r.chats : [];
    total = Number(r?.total) || 0;
  } catch {
    // An empty list, as said above.
  }
  if (mine !== listAsked) return;
  state.chats = chats;
  state.chatTotal = total;
  if (state.openChat && !state.chats.some((c) => chatKey(c) === state.openChat)) {
    state.openChat = '';
    state.chatView = null;
  }
}

const redrawIfShown = () => {
  if (state.tab === 'chats') render();
};

/** One page of a conversation: the newest, or the one before the cursor `older`. */
async function fetchView(kind: string, id: string, older = ''): Promise<ChatView> {
  const page = older ? `&older=${encodeURIComponent(older)}` : '';
  const history = (r: Partial<History> | null): History => ({ total: r?.total ?? 0, older: r?.older ?? null });
  if (kind === 'city') {
    const r = await api<RoomAnswer>(`/api/admin/chats/city?city=${encodeURIComponent(id)}${page}`);
    return { kind: 'city', city: id === NO_CITY ? '' : id, messages: r?.messages ?? [], mutes: r?.mutes ?? [], ...history(r) };
  }
  const r = await api<OrderChatAnswer>(
    `/api/admin/chats/order/${encodeURIComponent(id)}${older ? `?older=${encodeURIComponent(older)}` : ''}`,
  );
  return { kind: 'order', order: r.order, messages: r?.messages ?? [], ...history(r) };
}

const splitKey = (key: string): [kind: string, id: string] => {
  const at = key.indexOf(':');
  return at < 0 ? [key, ''] : [key.slice(0, at), key.slice(at + 1)];
};

/** Opens a conversation at its newest message (or reads it again, staying where the operator scrolled to). */
export async function openChat(key: string): Promise<void> {
  const [kind, id] = splitKey(key);
  if (state.openChat !== key) state.chatFromBottom = 0;
  state.openChat = key;
  try {
    const view = await fetchView(kind, id);
    // A later click has chosen another conversation: this answer is stale.
    if (state.openChat !== key) return;
    state.chatView = view;
  } catch (e) {
    if (state.openChat !== key) return;
    state.chatView = null;
    alert(errText(e));
  }
  redrawIfShown();
}

/** Work of the tab once it is drawn: the list, then the selected conversation again. */
export async function chatsTabOpened(): Promise<void> {
  await loadChats();
  if (state.openChat) await openChat(state.openChat);
  redrawIfShown();
}

async function jumpToChat(key: string): Promise<void> {
  closeDrawer();
  state.tab = 'chats';
  state.openChat = key;
  state.chatQ = '';
  state.chatKind = '';
  delete state.drafts.chatQ;
  await loadChats();
  render();
  await openChat(key);
}

const reloadList = async () => {
  await loadChats();
  redrawIfShown();
};

function setChatKind(kind: string): Promise<void> {
  state.chatKind = kind;
  return reloadList();
}

function searchChats(): Promise<void> {
  state.chatQ = typedValue('chatQ');
  delete state.drafts.chatQ;
  return reloadList();
}

async function refreshCityChat(): Promise<void> {
  if (state.openChat.startsWith('city:')) await openChat(state.openChat);
  await loadChats();
  redrawIfShown();
}

/** A moderation step; the audit log is reloaded after it (quietly: the step itself is done). */
async function moderate<T>(path: string, body: Record<string, unknown>): Promise<T | null> {
  try {
    const reply = await api<T>(path, { method: 'POST', body });
    void loadAudit().catch(() => {});
    return reply;
  } catch (e) {
    alert(errText(e));
    return null;
  }
}

async function deleteMessage(id: string): Promise<void> {
  if (!confirm('删除这条消息？图片文件也会一并删除。')) return;
  if (await moderate('/api/admin/chat/message/delete', { id })) await refreshCityChat();
}

async function mute(uid: string, el: HTMLElement): Promise<void> {
  const hours = Number(el.dataset.hours) || 0;
  if (!confirm(hours > 0 ? `禁言该用户 ${hours} 小时？` : '解除该用户的禁言？')) return;
  const rev = el.dataset.rev ? { rev: Number(el.dataset.rev) } : {};
  // A refusal (another operator muted or banned meanwhile) still redraws the room as it is now.
  await moderate('/api/admin/chat/mute', { uid, hours, ...rev });
  await refreshCityChat();
}

async function clearCity(city: string): Promise<void> {
  const label = cityLabel(city);
  if (!confirm(`确定清空「${label}」同城频道的全部聊天消息？此操作不可恢复，图片文件一并删除！`)) return;
  if (!confirm('再确认一次：清空后无法找回，继续？')) return;
  const r = await moderate<{ removed?: number }>('/api/admin/chat/clear', { city });
  if (!r) return;
  alert(`已清空「${label}」${r.removed ?? 0} 条消息`);
  await refreshCityChat();
}

let loadingOlder = false;

/** The page before the oldest message shown, put above it; the messages in view stay where they are. */
async function loadOlder(): Promise<void> {
  const view = state.chatView;
  const key = state.openChat;
  if (!view?.older || loadingOlder) return;
  loadingOlder = true;
  try {
    const [kind, id] = splitKey(key);
    const page = await fetchView(kind, id, view.older);
    if (state.openChat !== key || state.chatView !== view) return;
    // The two kinds carry their own messages; each page is of the same kind as the view.
    state.chatView = { ...view, ...page, messages: [...page.messages, ...view.messages] } as ChatView;
    redrawIfShown();
  } catch (e) {
    alert(errText(e));
  } finally {
    loadingOlder = false;
  }
}

/** Puts the open conversation where the operator left it: at the newest message unless they scrolled up. */
export function keepChatScroll(): void {
  const box = document.querySelector<HTMLElement>('.cv-msgs');
  if (box) box.scrollTop = box.scrollHeight - box.clientHeight - state.chatFromBottom;
}

export const chatScrolls: ActionTable = {
  'chat-msgs': (_arg, el) => {
    state.chatFromBottom = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (el.scrollTop < 40 && state.chatView?.older) return loadOlder();
  },
};

export const chatActions: ActionTable = {
  'chat-older': () => loadOlder(),
  'open-chat': (key) => openChat(key),
  'jump-chat': (key) => jumpToChat(key),
  'chat-kind': (kind) => setChatKind(kind),
  'chat-search': () => searchChats(),
  'chat-refresh': () => reloadList(),
  'del-msg': (id) => deleteMessage(id),
  mute: (uid, el) => mute(uid, el),
  'clear-city': (city) => clearCity(city),
};
