import { SERVED } from '../../lib/env';
import { startChatLoop } from '../chat/loop';
import { pullChat } from '../chat/room';
import { state } from '../core/state';
import { reloadAccountData } from '../net/account-data';
import { api } from '../net/api';
import { NET, reachable, watchConnection } from '../net/net';
import { logoutOwed, refreshLogin, settleOwedLogout } from '../net/session';
import { refreshDevices } from '../tickets/devices';
import { openLinkedOrder } from '../tickets/linked';
import { refreshOrders } from '../tickets/orders';
import { startOrderPoll } from '../tickets/poll';
import { reopenStream, startStream, stopStream } from '../net/stream';
import { render, renderIfChanged } from '../ui/render';
import { loadEngineers } from '../workbench/engineers';
import { refreshPool } from '../workbench/pool';
import type { MeAnswer } from '../../domain/api/accounts';

/**
 * The loads that depend on who is logged in, in this order: at start-up and
 * again after a login or a registration (`reloadAccountData`). Each absorbs
 * its own failure.
 */
export const ACCOUNT_LOADS: Array<() => Promise<unknown>> = [refreshOrders, loadEngineers, refreshPool, refreshDevices];

/** What a change of city loads again, in this order: its engineers (redrawn where they show), its room. */
export const CITY_RELOADS: Array<() => Promise<unknown>> = [
  async () => {
    await loadEngineers();
    if (state.view === 'masters' || state.view === 'home') render();
  },
  () => pullChat(true),
  // The stream hears the new city's room.
  () => Promise.resolve(reopenStream()),
];

/** Background loops, started only by a start-up that reached the backend: the event stream, and the polls that stand in while it is not live. */
const BOOT_LOOPS: Array<() => void> = [startStream, startChatLoop, startOrderPoll];

/**
 * The login check: a user record replaces the cached one; none logs out
 * locally; a failure keeps it. While a logout is still owed the backend may
 * hold the login this device ended, so its answer is not asked for.
 */
export async function checkLogin(): Promise<void> {
  if (logoutOwed()) return;
  try {
    const r = await api<MeAnswer>('/api/me');
    refreshLogin(r.user && r.user.id ? r.user : null);
  } catch {
    // the cached user stays
  }
}

/** Read-only from the cache: nothing is sent until the backend answers again. */
function offline(): void {
  NET.online = false;
  stopStream();
  render();
}

/**
 * The backend answers (at start-up, or again after being away): what it
 * holds is loaded, in this order, and the loops run.
 */
async function online(): Promise<void> {
  NET.online = true;
  await settleOwedLogout();
  await checkLogin();
  await reloadAccountData();
  await pullChat(true);
  // What the loads changed is drawn; a screen they left as the cache drew it is not touched again.
  renderIfChanged();
  openLinkedOrder();
  for (const start of BOOT_LOOPS) start();
}

/**
 * Decides the connection state: a ping that has not answered within a few
 * seconds counts as none, so a backend that takes the connection and never
 * answers leaves the page read-only from its cache, not blank. Either way the
 * connection is watched from then on, and the page follows it without a reload.
 */
export async function boot(): Promise<void> {
  if (!SERVED) return offline();
  if (await reachable()) await online();
  else offline();
  watchConnection({ lost: offline, back: online });
}
