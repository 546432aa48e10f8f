// The figures and the SMS line (the same request proves the key), and the last 14 days.
import { api } from '../ui/api';
import { quietly, type Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { OverviewAnswer } from '../../domain/api/console-overview';
import type { TrendAnswer } from '../../domain/api/console-orders';

export async function readOverview(): Promise<Apply> {
  const r = await api<OverviewAnswer>('/api/admin/overview');
  return () => {
    state.stats = r?.stats ?? null;
    state.sms = r?.sms ?? null;
  };
}

/** A failure hides the card. */
export const readTrend = quietly(
  async () => {
    const r = await api<TrendAnswer>('/api/admin/trend?days=14');
    return () => {
      state.trend = Array.isArray(r?.days) ? r.days : [];
    };
  },
  () => {
    state.trend = [];
  },
);
