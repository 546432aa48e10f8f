// Open pages of this site tell each other about messages they sent and that
// they are still there, so a second tab shows a send at once and the online
// count never drops below the pages that can see each other.
import { LS } from '../core/store';
import type { ChatMessage } from '../core/types';
import { CHAT_ID } from './identity';
import { channelState, chatPeers, paintOnline } from './online';
import { chatRecv, chatRecvAll } from './room';

export const CHANNEL_NAME = 'kelvo-chat';
const GREET_MS = 4500;
/** A peer that has not greeted for this long has gone. */
const PEER_TTL_MS = 12_000;

type PageMessage = { type: 'msg'; msg: ChatMessage } | { type: 'hi'; id: string; at: number } | { type: 'bye'; id: string };

let room: BroadcastChannel | null = null;
let greetTimer: ReturnType<typeof setInterval> | undefined;

/** Tells the other open pages about a message this page has just sent. */
export function postToPages(msg: ChatMessage): void {
  room?.postMessage({ type: 'msg', msg } satisfies PageMessage);
}

function greet(): void {
  if (!room) return;
  room.postMessage({ type: 'hi', id: CHAT_ID, at: Date.now() } satisfies PageMessage);
  const cutoff = Date.now() - PEER_TTL_MS;
  let dropped = false;
  for (const [id, at] of chatPeers) {
    if (at < cutoff) {
      chatPeers.delete(id);
      dropped = true;
    }
  }
  if (dropped) paintOnline();
}

function onPageMessage(data: unknown): void {
  const m = data as Partial<PageMessage> | null;
  if (!m || typeof m !== 'object') return;
  if (m.type === 'msg') chatRecv((m as { msg?: ChatMessage }).msg);
  else if (m.type === 'hi' && typeof m.id === 'string' && m.id !== CHAT_ID) {
    chatPeers.set(m.id, Date.now());
    paintOnline();
  } else if (m.type === 'bye' && typeof m.id === 'string') {
    chatPeers.delete(m.id);
    paintOnline();
  }
}

/** Without a channel, other pages are heard only through the stored log. */
function listenToStore(): void {
  window.addEventListener('storage', (ev) => {
    if (ev.key !== LS.keyOf('chat')) return;
    const stored = LS.get<unknown>('chat', []);
    if (Array.isArray(stored)) chatRecvAll(stored as ChatMessage[]);
  });
}

export function openChatChannel(): void {
  if (room || typeof window === 'undefined') return;
  if (typeof BroadcastChannel === 'undefined') {
    listenToStore();
    return;
  }
  room = new BroadcastChannel(CHANNEL_NAME);
  channelState.open = true;
  room.onmessage = (ev) => onPageMessage(ev.data);
  greet();
  clearInterval(greetTimer);
  greetTimer = setInterval(greet, GREET_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') greet();
  });
  window.addEventListener('pagehide', (ev) => {
    // A page kept in the back-forward cache may come back; only a real goodbye is announced.
    if (!ev.persisted) room?.postMessage({ type: 'bye', id: CHAT_ID } satisfies PageMessage);
  });
}
