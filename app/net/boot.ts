import { startChatLoop } from '../chat/loop';
import { pullChat } from '../chat/room';
import { SERVED } from '../core/env';
import type { User } from '../core/types';
import { render } from '../ui/render';
import { refreshOrders } from '../tickets/orders';
import { startOrderPoll } from '../tickets/poll';
import { loadEngineers } from '../workbench/engineers';
import { refreshPool } from '../workbench/pool';
import { refreshDevices } from '../tickets/devices';
import { api, currentLogin } from './api';
import { NET } from './net';
import { logoutOwed, refreshLogin, settleOwedLogout } from './session';

/**
 * The loads that depend on who is logged in, in this order: at start-up and
 * again after a login or a registration. Each absorbs its own failure.
 */
const ACCOUNT_LOADS: Array<() => Promise<unknown>> = [refreshOrders, loadEngineers, refreshPool, refreshDevices];

/** Background loops, started only by a start-up that reached the backend. */
const BOOT_LOOPS: Array<() => void> = [startChatLoop, startOrderPoll];

/** False when the login changed while the loads ran (a logout meanwhile): the caller then has nothing more to do. */
export async function reloadAccountData(): Promise<boolean> {
  const login = currentLogin();
  for (const load of ACCOUNT_LOADS) {
    try {
      await load();
    } catch {
      // a failing load never stops the others
    }
  }
  return currentLogin() === login;
}

/**
 * The login check: a user record replaces the cached one; none logs out
 * locally; a failure keeps it. While a logout is still owed the backend may
 * hold the login this device ended, so its answer is not asked for.
 */
export async function checkLogin(): Promise<void> {
  if (logoutOwed()) return;
  try {
    const r = await api<{ user?: User | null }>('/api/me');
    refreshLogin(r.user && r.user.id ? r.user : null);
  } catch {
    // the cached user stays
  }
}

export async function boot(): Promise<void> {
  if (!SERVED) {
    NET.online = false;
    render();
    return;
  }
  try {
    await api('/api/ping', { anyLogin: true });
  } catch {
    NET.online = false;
    render();
    return;
  }
  NET.online = true;
  await settleOwedLogout();
  await checkLogin();
  await reloadAccountData();
  await pullChat(true);
  render();
  for (const start of BOOT_LOOPS) start();
}
