// The full reload: six requests at once, after the key is proven and after every change.
import { ApiError, api, errText, queryOf } from './api';
import { render } from './render';
import { state } from './state';
import type { AuditEntry, Engineer, Order, SmsState, Stats, TrendDay, UserEntry } from './types';

const usersPath = () =>
  '/api/admin/users' +
  queryOf([
    ['q', state.userQ],
    ['role', state.userRole],
  ]);

function listOr<T>(r: PromiseSettledResult<unknown>, key: string): T[] {
  const list = r.status === 'fulfilled' ? (r.value as Record<string, unknown> | null)?.[key] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

/** Fails with the first failure among the overview, engineers and orders; the other three may fail quietly. */
export async function loadAll(): Promise<void> {
  const [overview, engineers, orders, users, audit, trend] = await Promise.allSettled([
    api<{ stats: Stats; sms: SmsState }>('/api/admin/overview'),
    api<{ engineers: Engineer[] }>('/api/admin/engineers'),
    api<{ orders: Order[] }>('/api/admin/orders'),
    api(usersPath()),
    api('/api/admin/audit'),
    api('/api/admin/trend?days=14'),
  ]);
  for (const r of [overview, engineers, orders]) if (r.status === 'rejected') throw r.reason;
  const ov = (overview as PromiseFulfilledResult<{ stats: Stats; sms: SmsState }>).value;
  state.stats = ov?.stats ?? null;
  state.sms = ov?.sms ?? null;
  const all = listOr<Engineer>(engineers, 'engineers');
  state.pending = all.filter((e) => e.engineerStatus === 'pending');
  state.engineers = all.filter((e) => e.engineerStatus === 'approved');
  state.orders = listOr<Order>(orders, 'orders');
  state.users = listOr<UserEntry>(users, 'users');
  state.audit = listOr<AuditEntry>(audit, 'audit');
  state.trend = listOr<TrendDay>(trend, 'days');
  render();
}

/** Only the users table, for its role filter and search: the other five lists have not changed. */
export async function loadUsers(): Promise<void> {
  const r = await api<{ users?: UserEntry[] }>(usersPath());
  state.users = Array.isArray(r?.users) ? r.users : [];
  render();
}

/** Only the audit log: after an action that reloads nothing else, and when its tab is opened. */
export async function loadAudit(): Promise<void> {
  const r = await api<{ audit?: AuditEntry[] }>('/api/admin/audit');
  state.audit = Array.isArray(r?.audit) ? r.audit : [];
  if (state.tab === 'audit') render();
}

/** The refresh button of the audit tab: a failure is said, the list stays as it was. */
export const refreshAudit = (): Promise<void> => loadAudit().catch((e) => alert(errText(e)));

/**
 * One change sent to the backend, then the full reload; a failure of either is
 * shown in an alert. A 409 says the page showed an old state (another operator
 * got there first): the reload follows the alert then too, so the same stale
 * button is not offered again.
 */
export async function changeAndReload<T = unknown>(path: string, body: Record<string, unknown>, after?: (reply: T) => void): Promise<void> {
  try {
    const reply = await api<T>(path, { method: 'POST', body });
    after?.(reply);
  } catch (e) {
    alert(errText(e));
    if (!(e instanceof ApiError && e.status === 409)) return;
  }
  await loadAll().catch((e) => alert(errText(e)));
}
