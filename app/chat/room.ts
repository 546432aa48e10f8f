// The city room's log on this page: what comes in (pulls, the channel, own
// sends) passes through `chatRecv`, which keeps each message once.
import { CHAT_MAX, appendChatLog, cache, state } from '../core/state';
import type { ChatMessage } from '../core/types';
import { api } from '../net/api';
import { NET } from '../net/net';
import { paintNav } from '../ui/render';
import { timeSepHTML } from './bubble-view';
import { appendRows, byId, followEnd } from './dom';
import { chatMe } from './identity';
import { paintOnline } from './online';
import { chatMsgHTML } from './room-view';
import { needsSeparator, pullSince } from './separators';
import type { RoomAnswer } from '../../domain/api/chat';

let lastAddedAt = 0;
/** Whether a pull of the room has been answered since this page loaded. */
let pulledFirst = false;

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
  chatRecvAll([m]);
}

/**
 * Takes in what a pull or another page delivered, each message once. A full
 * pull brings 200: they are stored, painted and counted together, as one
 * store write and one change of the screen each would make the page stall.
 */
export function chatRecvAll(list: readonly (ChatMessage | null | undefined)[], opts: { seen?: boolean; more?: boolean } = {}): void {
  const fresh: ChatMessage[] = [];
  for (const m of list) if (roomAccepts(m, state.city, cache.chatLog) && !fresh.some((x) => x.id === m.id)) fresh.push(m);
  if (fresh.length) chatPushAll(fresh, !!opts.seen, !!opts.more);
}

/** Keeps the room's list at its end: always when forced, else only when the reader is already there. */
export function chatScroll(force: boolean): void {
  followEnd(byId('chat-list'), force);
}

/**
 * `seen`: the messages count as read where they land (a room's history seen
 * for the first time). `more`: the pull left older new ones out, so the count
 * is past what one pull holds (the badge then says "200+").
 */
function chatPushAll(ms: ChatMessage[], seen: boolean, more: boolean): void {
  lastAddedAt = Date.now();
  let prev = cache.chatLog[cache.chatLog.length - 1];
  appendChatLog(...ms);
  const me = chatMe();
  const list = state.view === 'chat' ? byId('chat-list') : null;
  if (list) {
    let markup = '';
    for (const m of ms) {
      markup += (needsSeparator(prev, m) ? timeSepHTML(m.at).s : '') + chatMsgHTML(m).s;
      prev = m;
    }
    appendRows(
      list,
      markup,
      ms.some((m) => m.uid === me),
    );
  }
  const others = seen ? 0 : ms.filter((m) => m.uid !== me).length;
  if (state.view !== 'chat' && others) {
    state.chatUnread = more ? Math.max(state.chatUnread + others, CHAT_MAX + 1) : state.chatUnread + others;
    paintNav();
  }
}

export async function pullChat(full: boolean): Promise<void> {
  if (NET.online !== true) return;
  const city = state.city || '';
  const since = pullSince(cache.chatLog, full);
  // The first pull of a page that holds nothing of the room (a device's first
  // visit) takes its history as read: what was said before it came is no news
  // to it. Later, even on a change of city, what arrives is counted.
  const firstLook = !pulledFirst && !cache.chatLog.length;
  try {
    const r = await api<RoomAnswer>(`/api/chat?since=${since}&city=${encodeURIComponent(city)}`);
    // The room of a city left while the pull was out is not this page's room.
    if (city !== (state.city || '')) return;
    pulledFirst = true;
    chatRecvAll(Array.isArray(r.messages) ? r.messages : [], { seen: firstLook, more: r.more === true });
    if (typeof r.online === 'number') {
      state.serverOnline = r.online;
      paintOnline();
    }
  } catch {
    // the next pull tries again
  }
}
