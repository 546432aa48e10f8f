// The city room's log on this page: what comes in (pulls, the channel, own
// sends) passes through `chatRecv`, which keeps each message once.
import { appendChatLog, cache, state } from '../core/state';
import type { ChatMessage } from '../core/types';
import { api } from '../net/api';
import { NET } from '../net/net';
import { paintNav } from '../ui/render';
import { timeSepHTML } from './bubble-view';
import { appendRows, byId, nearBottom, toBottom } from './dom';
import { chatMe } from './identity';
import { paintOnline } from './online';
import { chatMsgHTML } from './room-view';
import { needsSeparator } from './separators';

let lastAddedAt = 0;

/** When (this page's clock) the last message was added; 0 since load. Drives the polling delay. */
export const chatLastMsgAt = (): number => lastAddedAt;

/** Whether a delivered message belongs in this page's room log. */
export function roomAccepts(m: ChatMessage | null | undefined, pageCity: string, log: ChatMessage[]): m is ChatMessage {
  if (!m || typeof m !== 'object' || !m.id) return false;
  // A second barrier behind the backend's own filter: the channel and old pulls may carry another city.
  if (m.city && pageCity && m.city !== pageCity) return false;
  return !log.some((x) => x.id === m.id);
}

export function chatRecv(m: ChatMessage | null | undefined): void {
  if (roomAccepts(m, state.city, cache.chatLog)) chatPush(m);
}

/** Keeps the room's list at its end: always when forced, else only when the reader is already there. */
export function chatScroll(force: boolean): void {
  const list = byId('chat-list');
  if (list && (force || nearBottom(list))) toBottom(list);
}

export function chatPush(m: ChatMessage): void {
  lastAddedAt = Date.now();
  const prev = cache.chatLog[cache.chatLog.length - 1];
  appendChatLog(m);
  const own = m.uid === chatMe();
  const list = state.view === 'chat' ? byId('chat-list') : null;
  if (list) appendRows(list, (needsSeparator(prev, m) ? timeSepHTML(m.at).s : '') + chatMsgHTML(m).s, own);
  if (state.view !== 'chat' && !own) {
    state.chatUnread += 1;
    paintNav();
  }
}

export async function pullChat(full: boolean): Promise<void> {
  if (NET.online !== true) return;
  const last = cache.chatLog[cache.chatLog.length - 1];
  const since = !full && last && Number.isFinite(last.at) ? Math.max(0, Math.floor(last.at)) : 0;
  try {
    const r = await api<{ messages?: ChatMessage[]; online?: unknown }>(
      `/api/chat?since=${since}&city=${encodeURIComponent(state.city || '')}`,
    );
    for (const m of Array.isArray(r.messages) ? r.messages : []) chatRecv(m);
    if (typeof r.online === 'number') {
      state.serverOnline = r.online;
      paintOnline();
    }
  } catch {
    // the next pull tries again
  }
}
