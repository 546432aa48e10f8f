import { startChatLoop } from '../chat/loop';
import { pullChat } from '../chat/room';
import { SERVED } from '../../lib/env';
import { setUser } from '../core/state';
import type { User } from '../core/types';
import { render } from '../ui/render';
import { refreshOrders } from '../tickets/orders';
import { startOrderPoll } from '../tickets/poll';
import { loadEngineers } from '../workbench/engineers';
import { refreshPool } from '../workbench/pool';
import { refreshDevices } from '../tickets/devices';
import { api } from './api';
import { NET } from './net';

/**
 * The loads that depend on who is logged in, in this order: at start-up and
 * again after a login or a registration. Each absorbs its own failure.
 */
const ACCOUNT_LOADS: Array<() => Promise<unknown>> = [refreshOrders, loadEngineers, refreshPool, refreshDevices];

/** Background loops, started only by a start-up that reached the backend. */
const BOOT_LOOPS: Array<() => void> = [startChatLoop, startOrderPoll];

export async function reloadAccountData(): Promise<void> {
  for (const load of ACCOUNT_LOADS) {
    try {
      await load();
    } catch {
      // a failing load never stops the others
    }
  }
}

/** The login check: a user record replaces the cached one; none logs out locally; a failure keeps it. */
export async function checkLogin(): Promise<void> {
  try {
    const r = await api<{ user?: User | null }>('/api/me');
    setUser(r.user && r.user.id ? r.user : null);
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
    await api('/api/ping');
  } catch {
    NET.online = false;
    render();
    return;
  }
  NET.online = true;
  await checkLogin();
  await reloadAccountData();
  await pullChat(true);
  render();
  for (const start of BOOT_LOOPS) start();
}
