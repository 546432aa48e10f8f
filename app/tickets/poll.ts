// The order poll: every 25 s while the page is visible and its event stream
// is not live, and at once when it becomes visible again; a poke about an
// order runs a tick too, visible or not. It keeps the cache current and
// announces changes.
import { cache, state } from '../core/state';
import type { Order } from '../core/types';
import { NET } from '../net/net';
import { reopenStream, streamLive } from '../net/stream';
import { renderIfChanged } from '../ui/render';
import { toast } from '../ui/toast';
import { pollPool } from '../workbench';
import { chatNewsToast, paintChatCount } from '../chat';
import { pollDevices } from './devices';
import { refreshOrders } from './orders';

export const POLL_MS = 25_000;

/**
 * Further work of a tick, after the orders, in this order: the engineer's
 * pool, the customer's device ledger. Each step absorbs its own failure.
 */
export const POLL_STEPS: Array<() => Promise<void>> = [pollPool, pollDevices];

/** Views that show orders; the others (wizard, chats, forms) are never repainted by the poll. */
const REPAINTED = new Set(['ticket', 'orders', 'me', 'masters', 'home']);

const LABELS: Record<number, string> = {
  3: '工程师已报价，去确认',
  4: '已确认上门，工程师准备出发',
  5: '工单已完工，记得评价',
  [-1]: '工单已取消',
};

/** The toast for the last order, in the new list's order, whose status changed; null when none did. */
export function statusChangeToast(before: Map<string, number>, after: Order[]): string | null {
  let changed: Order | null = null;
  for (const o of after) {
    const was = before.get(o.id);
    if (was !== undefined && was !== o.status) changed = o;
  }
  if (!changed) return null;
  return `${LABELS[changed.status] ?? '工单状态已更新'} · ${changed.no}`;
}

/** `poked`: the stream said something changed, so a hidden page reads it too (its title counts what came). */
export async function pollTick(poked = false): Promise<void> {
  if ((!poked && document.hidden) || NET.online !== true) return;
  // Each tick compares with what it noted itself, so two overlapping ticks may both announce a change.
  const before = new Map(cache.orders.map((o) => [o.id, o.status]));
  const chatsBefore = new Map(cache.orders.map((o) => [o.id, Number(o.chatAt) || 0]));
  if (!(await refreshOrders())) return;
  // A message waiting is news before a status.
  const message = chatNewsToast(chatsBefore, cache.orders) ?? statusChangeToast(before, cache.orders);
  if (message) toast(message);
  paintChatCount();
  for (const step of POLL_STEPS) {
    try {
      await step();
    } catch {
      // a failing step never stops the tick
    }
  }
  if (REPAINTED.has(state.view)) renderIfChanged();
}

let orderPollTimer: ReturnType<typeof setInterval> | null = null;

/** Started once, by a start-up that reached the backend; never in a page that started offline. */
export function startOrderPoll(): void {
  if (orderPollTimer) return;
  orderPollTimer = setInterval(() => {
    // A key stored since (an order filed or found, here or in another tab) is one more order the stream must name.
    reopenStream();
    if (!streamLive()) void pollTick();
  }, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void pollTick();
  });
}
