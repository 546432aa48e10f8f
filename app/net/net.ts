import { LOCAL_BACKEND } from '../core/config';
import { CLIENT_KIND, SERVED } from '../../lib/env';
import { toast } from '../ui/toast';
import { api, whenUnreachable } from './api';
import { busyWhile, startingControl } from '../ui/busy';

/** Connection state: decided by the start-up's ping, then kept by the watch below. */
export const NET: { online: boolean | undefined; busy: boolean } = { online: undefined, busy: false };

export function netHint(): string {
  if (!SERVED) return `请通过 ${LOCAL_BACKEND} 打开（双击「启动后端.bat」），file:// 下连不上后端`;
  // Only the desktop shell comes with that file to double-click.
  if (CLIENT_KIND === 'desktop') return '后端没连上，请先双击「启动后端.bat」';
  return '暂时连不上服务，网络恢复后会自动重连';
}

/** True when writes may go out; otherwise toasts the hint. */
export function canWrite(): boolean {
  if (NET.online === true) return true;
  toast(netHint());
  return false;
}

/**
 * Runs a guarded write under the single in-flight guard: refused with the hint
 * when not online, dropped silently while another guarded write waits.
 */
export async function guarded<T>(fn: () => Promise<T>): Promise<T | undefined> {
  if (!canWrite()) return undefined;
  return exclusive(fn);
}

/**
 * The in-flight guard alone, for writes that have checked the connection
 * themselves. The control whose tap started the write shows it busy until the
 * answer, even when its action does not wait for the write.
 */
export async function exclusive<T>(fn: () => Promise<T>): Promise<T | undefined> {
  if (NET.busy) return undefined;
  NET.busy = true;
  const work = fn();
  busyWhile(startingControl(), work);
  try {
    return await work;
  } finally {
    NET.busy = false;
  }
}

/** How long the start-up waits for the ping: a backend that takes connections but never answers must not hold the page. */
export const PING_DEADLINE_MS = 4000;

/** Whether the backend answers its ping in time. */
export async function reachable(): Promise<boolean> {
  try {
    await api('/api/ping', { anyLogin: true, deadline: PING_DEADLINE_MS });
    return true;
  } catch {
    return false;
  }
}

/** Waits between tries while offline: growing from a few seconds to half a minute. */
const RETRY_MS = [3000, 6000, 12_000, 30_000];

export interface ConnectionWatch {
  /** The backend stopped answering an open page: it goes read-only. */
  lost(): void;
  /** The backend answers again: the page leaves the read-only mode, without a reload. */
  back(): Promise<void>;
}

let watch: ConnectionWatch | null = null;
let trying = false;
let retries = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** One ping; its answer moves the page between online and offline. Only one at a time. */
async function check(): Promise<void> {
  if (!watch || trying) return;
  trying = true;
  clearTimeout(retryTimer);
  const ok = await reachable();
  trying = false;
  if (ok && NET.online !== true) {
    retries = 0;
    await watch.back();
  } else if (!ok && NET.online !== false) {
    watch.lost();
  }
  if (NET.online === false) retryTimer = setTimeout(() => void check(), RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)]);
}

/**
 * Keeps the connection state true to the backend: while offline it tries
 * again by itself, at once when the page is shown again or the device's
 * network comes back; while online a request that got no answer, or the
 * device reporting no network, has the ping decide.
 */
export function watchConnection(w: ConnectionWatch): void {
  if (!SERVED || watch) return;
  watch = w;
  whenUnreachable(() => {
    if (NET.online === true) void check();
  });
  window.addEventListener('online', () => void check());
  window.addEventListener('offline', () => {
    if (NET.online === true) void check();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && NET.online === false) void check();
  });
  if (NET.online === false) retryTimer = setTimeout(() => void check(), RETRY_MS[retries++]);
}
