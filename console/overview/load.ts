// The figures and the SMS line (the same request proves the key), and the last 14 days.
import { api } from '../ui/api';
import { quietly, type Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { SmsState, Stats, TrendDay } from '../ui/types';

export async function readOverview(): Promise<Apply> {
  const r = await api<{ stats?: Stats; sms?: SmsState; diskFree?: number | null }>('/api/admin/overview');
  return () => {
    state.stats = r?.stats ?? null;
    state.sms = r?.sms ?? null;
    state.diskFree = typeof r?.diskFree === 'number' ? r.diskFree : null;
  };
}

/** A failure hides the card. */
export const readTrend = quietly(
  async () => {
    const r = await api<{ days?: TrendDay[] }>('/api/admin/trend?days=14');
    return () => {
      state.trend = Array.isArray(r?.days) ? r.days : [];
    };
  },
  () => {
    state.trend = [];
  },
);
