// Loading conversations, opening one, jumping to one from a profile, and moderating the city rooms.
import { api, errText, queryOf } from './api';
import { NO_CITY, cityLabel } from './chat-view';
import { chatKey } from './chats';
import { typedValue } from './dom';
import { closeDrawer } from './drawer';
import { loadAudit } from './load';
import { render } from './render';
import { state } from './state';
import type { ChatEntry, ChatView, CityMessage, Mute, ChatMessage, ChatOrderHead } from './types';

/**
 * Empty values are left out: kind "city" with no search gives "?kind=city", and two empty values
 * give an empty string.
 */
export const chatQuery = (kind: string, q: string): string =>
  queryOf([
    ['kind', kind],
    ['q', q],
  ]);

/** Reloads the list; a failure leaves it empty. The open conversation goes when the list no longer holds it. */
export async function loadChats(): Promise<void> {
  try {
    const r = await api<{ chats?: ChatEntry[]; total?: number }>('/api/admin/chats' + chatQuery(state.chatKind, state.chatQ));
    state.chats = Array.isArray(r?.chats) ? r.chats : [];
    state.chatTotal = Number(r?.total) || 0;
  } catch {
    state.chats = [];
    state.chatTotal = 0;
  }
  // A filter or search that leaves the open conversation out closes it too. Key and view are
  // cleared together, so no view stays behind without its key.
  if (state.openChat && !state.chats.some((c) => chatKey(c) === state.openChat)) {
    state.openChat = '';
    state.chatView = null;
  }
}

/**
 * The operator may have changed tabs while an answer was on its way; the state is still updated,
 * only the drawing is skipped.
 */
const redrawIfShown = () => {
  if (state.tab === 'chats') render();
};

async function fetchView(kind: string, id: string): Promise<ChatView> {
  if (kind === 'city') {
    const r = await api<{ messages?: CityMessage[]; mutes?: Mute[] }>('/api/admin/chats/city?city=' + encodeURIComponent(id));
    // NO_CITY goes to the backend as it is, but the view holds an empty city for that room.
    return { kind: 'city', city: id === NO_CITY ? '' : id, messages: r?.messages ?? [], mutes: r?.mutes ?? [] };
  }
  const r = await api<{ order: ChatOrderHead; messages?: ChatMessage[] }>('/api/admin/chats/order/' + encodeURIComponent(id));
  return { kind: 'order', order: r.order, messages: r?.messages ?? [] };
}

export async function openChat(key: string): Promise<void> {
  // Only the first colon splits, so "order:a:b" gives kind "order" and id "a:b". A kind other than
  // "city" is fetched as an order.
  const at = key.indexOf(':');
  const kind = at < 0 ? key : key.slice(0, at);
  const id = at < 0 ? '' : key.slice(at + 1);
  // Set before the request, because the checks after it compare this key to tell whether the
  // answer is still wanted.
  state.openChat = key;
  try {
    const view = await fetchView(kind, id);
    // A later click has chosen another conversation: this answer is stale.
    if (state.openChat !== key) return;
    state.chatView = view;
  } catch (e) {
    // An overtaken request fails silently, so it cannot wipe the view of the conversation chosen
    // after it.
    if (state.openChat !== key) return;
    state.chatView = null;
    alert(errText(e));
  }
  redrawIfShown();
}

/** Work of the tab once it is drawn: the list, then the selected conversation again. */
export async function chatsTabOpened(): Promise<void> {
  // The list comes first because loading it may drop the selection, and then there is no
  // conversation to fetch.
  await loadChats();
  if (state.openChat) await openChat(state.openChat);
  redrawIfShown();
}

export async function jumpToChat(key: string): Promise<void> {
  closeDrawer();
  state.tab = 'chats';
  state.openChat = key;
  // Both filters are cleared before the list loads; otherwise it could lack this conversation and
  // loadChats would deselect it.
  state.chatQ = '';
  state.chatKind = '';
  await loadChats();
  // Shows the tab and its list at once, before the conversation has arrived.
  render();
  await openChat(key);
}

const reloadList = async () => {
  await loadChats();
  redrawIfShown();
};

export function setChatKind(kind: string): Promise<void> {
  state.chatKind = kind;
  return reloadList();
}

export function searchChats(): Promise<void> {
  state.chatQ = typedValue('chatQ');
  return reloadList();
}

export const refreshChats = (): Promise<void> => reloadList();

export async function refreshCityChat(): Promise<void> {
  // Only a city room is read again here. The list follows, so a room it no longer holds is closed
  // before the redraw.
  if (state.openChat.startsWith('city:')) await openChat(state.openChat);
  await loadChats();
  redrawIfShown();
}

/** A moderation step; the audit log is reloaded after it (quietly: the step itself is done). */
async function moderate(path: string, body: Record<string, unknown>): Promise<{ removed?: number } | null> {
  try {
    const reply = await api<{ removed?: number } | null>(path, { method: 'POST', body });
    // Not awaited, so the caller goes on at once; the catch keeps a failed reload from becoming an
    // unhandled rejection.
    void loadAudit().catch(() => {});
    return reply;
  } catch (e) {
    alert(errText(e));
    return null;
  }
}

export async function deleteMessage(id: string): Promise<void> {
  if (!confirm('删除这条消息？图片文件也会一并删除。')) return;
  if (await moderate('/api/admin/chat/message/delete', { id })) await refreshCityChat();
}

export async function mute(uid: string, el: HTMLElement): Promise<void> {
  // The length comes from the clicked element's data-hours: 24 asks to mute for 24 hours, while a
  // missing or non-numeric value becomes 0 and asks to lift the mute.
  const hours = Number(el.dataset.hours) || 0;
  if (!confirm(hours > 0 ? `禁言该用户 ${hours} 小时？` : '解除该用户的禁言？')) return;
  if (await moderate('/api/admin/chat/mute', { uid, hours })) await refreshCityChat();
}

export async function clearCity(city: string): Promise<void> {
  const label = cityLabel(city);
  if (!confirm(`确定清空「${label}」同城频道的全部聊天消息？此操作不可恢复，图片文件一并删除！`)) return;
  if (!confirm('再确认一次：清空后无法找回，继续？')) return;
  const r = await moderate('/api/admin/chat/clear', { city });
  // The failure has already been shown by moderate, so nothing more is said and the room is not
  // reloaded.
  if (!r) return;
  alert(`已清空「${label}」${r.removed ?? 0} 条消息`);
  await refreshCityChat();
}
