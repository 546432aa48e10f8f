// The customer's device ledger, built by the backend from their orders.
import { cache, state } from '../core/state';
import type { DeviceRecord } from '../core/types';
import { api } from '../net/api';
import { NET } from '../net/net';

/** Customers only: anyone else, or a page without the backend, has an empty ledger. Never fails. */
export async function refreshDevices(): Promise<void> {
  if (NET.online !== true || !state.user || state.user.role !== 'user') {
    cache.devices = [];
    return;
  }
  try {
    const r = await api<{ devices?: DeviceRecord[] }>('/api/my/devices');
    cache.devices = Array.isArray(r.devices) ? r.devices : [];
  } catch {
    cache.devices = [];
  }
}
