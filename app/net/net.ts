import { LOCAL_BACKEND } from '../core/config';
import { CLIENT_KIND, SERVED } from '../../lib/env';
import { toast } from '../ui/toast';
import { api, whenUnreachable } from './api';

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
 * themselves. What it returns settles with the write: an action returning it
 * keeps its control busy until the answer.
 */
export async function exclusive<T>(fn: () => Promise<T>): Promise<T | undefined> {
  if (NET.busy) return undefined;
  NET.busy = true;
  try {
    return await fn();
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

/** The wait between tries while offline (the page coming back into view, or the network, tries at once). */
const RETRY_MS = 10_000;

export interface ConnectionWatch {
  /** The backend stopped answering an open page: it goes read-only. */
  lost(): void;
  /** The backend answers again: the page leaves the read-only mode, without a reload. */
  back(): Promise<void>;
}

let watch: ConnectionWatch | null = null;
let trying = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** One ping; its answer moves the page between online and offline. Only one at a time. */
async function check(): Promise<void> {
  if (!watch || trying) return;
  trying = true;
  clearTimeout(retryTimer);
  const ok = await reachable();
  trying = false;
  if (ok && NET.online !== true) await watch.back();
  else if (!ok && NET.online !== false) watch.lost();
  if (NET.online === false) retryTimer = setTimeout(() => void check(), RETRY_MS);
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
  if (NET.online === false) retryTimer = setTimeout(() => void check(), RETRY_MS);
}
