// The chat loop: room pulls at a delay that follows activity, a heartbeat
// every 12 s, and the order chat's 3 s poll. Started once by a start-up that
// reached the backend. While the page's event stream is live all three are
// silent: the stream pokes the room and the open order chat, and counts the
// page online itself.
import { state } from '../core/state';
import { api } from '../net/api';
import { NET } from '../net/net';
import { streamLive } from '../net/stream';
import { render } from '../ui/render';
import { engineersSignature, loadEngineers } from '../workbench';
import { CHAT_ID } from './identity';
import { paintOnline } from './online';
import { orderChatHooks } from './order-chat-hooks';
import { chatLastMsgAt, pullChat } from './room';
import type { HeartbeatAnswer } from '../../domain/api/chat';

const HEARTBEAT_MS = 12_000;
const ORDER_CHAT_MS = 3000;
/** A room counts as active this long after a message was added. */
const ACTIVE_MS = 60_000;

export interface DelayInputs {
  hidden: boolean;
  online: boolean;
  view: string;
  lastMsgAt: number;
  now: number;
}

const pageHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

const currentInputs = (): DelayInputs => ({
  hidden: pageHidden(),
  online: NET.online === true,
  view: state.view,
  lastMsgAt: chatLastMsgAt(),
  now: Date.now(),
});

/** 15 s while nobody is looking at the room, 3 s while it is lively, 8 s otherwise. */
export function chatPollDelay(i: DelayInputs = currentInputs()): number {
  if (i.hidden || !i.online) return 15_000;
  if (i.view !== 'chat') return 15_000;
  if (i.lastMsgAt && i.now - i.lastMsgAt < ACTIVE_MS) return 3000;
  return 8000;
}

let started = false;
let generation = 0;
let tickTimer: ReturnType<typeof setTimeout> | undefined;
let heartbeatTimer: ReturnType<typeof setInterval> | undefined;
let orderChatTimer: ReturnType<typeof setInterval> | undefined;

/**
 * One pull, then the next tick is scheduled. A kick during the pull starts a
 * new generation; the old tick then schedules nothing, so one chain runs.
 */
export async function chatLoopTick(gen: number = generation, kicked = false): Promise<void> {
  // A kick (the room opened, the page shown again) pulls whatever the stream says.
  if (kicked || !streamLive()) await pullChat(false);
  if (gen !== generation) return;
  clearTimeout(tickTimer);
  tickTimer = setTimeout(() => void chatLoopTick(gen), chatPollDelay());
}

/** Pulls at once, whatever delay was scheduled. Does nothing before the loop has started. */
export function chatKick(): void {
  if (!started) return;
  clearTimeout(tickTimer);
  generation += 1;
  void chatLoopTick(generation, true);
}

export async function sendHeartbeat(): Promise<void> {
  if (pageHidden() || NET.online !== true || streamLive()) return;
  try {
    const r = await api<HeartbeatAnswer>('/api/chat/heartbeat', { method: 'POST', body: { guest: CHAT_ID, city: state.city } });
    if (typeof r.online === 'number') {
      state.serverOnline = r.online;
      paintOnline();
    }
    if (state.view === 'masters' || state.view === 'home') {
      const before = engineersSignature();
      await loadEngineers();
      if (engineersSignature() !== before && (state.view === 'masters' || state.view === 'home')) render();
    }
  } catch {
    // a missed heartbeat only lowers the count for a moment
  }
}

export function startChatLoop(): void {
  if (started) return;
  started = true;
  chatKick();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    chatKick();
    void sendHeartbeat();
  });
  void sendHeartbeat();
  clearInterval(heartbeatTimer);
  heartbeatTimer = setInterval(() => void sendHeartbeat(), HEARTBEAT_MS);
  clearInterval(orderChatTimer);
  orderChatTimer = setInterval(() => {
    if (!pageHidden() && NET.online === true && state.view === 'orderChat' && !streamLive()) void orderChatHooks.poll();
  }, ORDER_CHAT_MS);
}
