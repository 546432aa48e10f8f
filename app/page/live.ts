// What the page's event stream is opened with and what each poke means here:
// every poke is answered by the read the page already makes for it (the
// orders and the pool, the room by its cursor, the open order chat by its
// cursor, who is logged in), so nothing shown comes from the stream itself.
import { BY_KEYS_MAX } from '../../domain/order-limits';
import { CHAT_ID } from '../chat/identity';
import { paintOnline } from '../chat/online';
import { orderChatHooks } from '../chat/order-chat-hooks';
import { pullChat } from '../chat/room';
import { cache, followedKeys, state } from '../core/state';
import { NET } from '../net/net';
import { logoutOwed, refreshLogin } from '../net/session';
import { reopenStream, type StreamAsk, type StreamTable } from '../net/stream';
import { restoreAnonymousOrders } from '../tickets/orders';
import { pollTick } from '../tickets/poll';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { engineersSignature, loadEngineers } from '../workbench';
import { checkLogin } from './boot';

/** Runs `work`; asked again while it runs, it runs once more afterwards, so a burst of pokes costs two reads, not one each. */
function coalesced(work: () => Promise<unknown>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const run = async (): Promise<void> => {
    do {
      again = false;
      try {
        await work();
      } catch {
        // the next poke, or the polls, try again
      }
    } while (again);
    running = null;
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    return (running = run());
  };
}

/** Until this page's own write is answered: a poke about it must not be announced as another's step, nor drop its answer. */
async function ownWriteLanded(): Promise<void> {
  while (NET.busy) await new Promise((r) => setTimeout(r, 50));
}

const refreshOrders = coalesced(async () => {
  await ownWriteLanded();
  await pollTick(true);
});
const pullRoom = coalesced(() => pullChat(false));
const readOrderChat = coalesced(() => orderChatHooks.poll());

/** The keys of the newest orders first, as many as one request takes: older orders are read with the rest, when poked. */
function newestKeys(keys: Record<string, string>): Record<string, string> {
  const rank = new Map(cache.orders.map((o, i) => [o.id, i]));
  const ids = Object.keys(keys).sort((a, b) => (rank.get(a) ?? Infinity) - (rank.get(b) ?? Infinity));
  return Object.fromEntries(ids.slice(0, BY_KEYS_MAX).map((id) => [id, keys[id]]));
}

export const streamAsk = (): StreamAsk => ({
  city: state.city,
  keys: newestKeys(followedKeys()),
  page: CHAT_ID,
  hidden: document.visibilityState === 'hidden',
});

/** Set from a `login` event until the page has followed it: the stream that closes after it leaves nothing to catch up as that login. */
let loginEnding = false;

/** Everything the stream may have told while it was away. */
async function catchUp(): Promise<void> {
  if (loginEnding) return;
  await Promise.all([refreshOrders(), pullRoom(), state.view === 'orderChat' ? readOrderChat() : undefined]);
}

/** On the page's body, for whoever watches it (the browser tests): "live" once the stream hears everything and what it may have missed is read, "off" while the polls stand in. */
const mark = (how: 'live' | 'off'): void => void (document.body.dataset.stream = how);

async function engineersAgain(): Promise<void> {
  if (state.view !== 'masters' && state.view !== 'home') return;
  const before = engineersSignature();
  await loadEngineers();
  if (engineersSignature() !== before && (state.view === 'masters' || state.view === 'home')) render();
}

/**
 * The session ended elsewhere: the page is a guest's at once, as after a
 * logout here; a ban says why where a chat is open. A write of this page's
 * own that is still out (a cancellation, a reset: they end the session
 * themselves and say so) is let finish first, as its answer would be dropped.
 */
async function loginEnded(data: Record<string, unknown>): Promise<void> {
  loginEnding = true;
  try {
    await ownWriteLanded();
    const was = state.user?.id;
    if (!was) return;
    // A logout owed by another page of this device is this very end: the backend need not be asked.
    if (logoutOwed()) refreshLogin(null);
    else await checkLogin();
    if (state.user) return;
  } finally {
    loginEnding = false;
  }
  const text = typeof data.text === 'string' ? data.text : '';
  state.sessionEnded = text;
  render();
  toast(text || '登录已失效，请重新登录');
  await restoreAnonymousOrders();
}

export const STREAM_TABLE: StreamTable = {
  ask: streamAsk,
  events: {
    order: (data) => {
      if (typeof data.id === 'string' && state.view === 'orderChat' && state.ocId === data.id) void readOrderChat();
      void refreshOrders();
    },
    room: (data) => {
      if (data.city !== state.city) return;
      const moved = typeof data.online === 'number' && data.online !== state.serverOnline;
      if (typeof data.online === 'number') {
        state.serverOnline = data.online;
        paintOnline();
      }
      if (data.posted === true) void pullRoom();
      // Someone came or went: an engineer's online mark may have moved with them.
      if (moved || data.engineers === true) void engineersAgain();
    },
    login: (data) => void loginEnded(data),
    reset: () => void catchUp().then(() => mark('live')),
    // Sent what it missed, it needs nothing more.
    ready: () => {
      if (document.body.dataset.stream === 'off') mark('live');
    },
  },
  down: () => {
    mark('off');
    void catchUp();
  },
};

let shownAgain: ReturnType<typeof setTimeout> | undefined;

/** A page hidden or shown again is counted online (or not) by a stream opened anew, once it has stayed so a moment. */
export function watchVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    clearTimeout(shownAgain);
    shownAgain = setTimeout(() => reopenStream(), 1500);
  });
}
