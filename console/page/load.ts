// The full reload: every list at once, after the key is proven and after every change.
import { readAudit } from '../audit/load';
import { readEngineers } from '../engineers/load';
import { readOrders } from '../orders/load';
import { readOverview, readTrend } from '../overview/load';
import { render } from '../ui/render';
import { readUsers } from '../users/load';

/**
 * Fails with the first failure among the overview, engineers and orders, and
 * then changes nothing; the other reads may fail quietly.
 */
export async function loadAll(): Promise<void> {
  const applies = await Promise.all([readOverview(), readEngineers(), readOrders(), readUsers(), readAudit(), readTrend()]);
  for (const apply of applies) apply();
  render();
}
