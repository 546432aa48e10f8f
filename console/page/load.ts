// The full reload, after the key is proven and after every change: the
// figures, the engineers, the trend, and the open tab's own list.
import { readAudit } from '../audit/load';
import { readEngineers } from '../engineers/load';
import { readOverview, readTrend } from '../overview/load';
import { render } from '../ui/render';
import { readUsers } from '../users/load';
import { openTabRead } from './address';

/**
 * Fails with the first failure among the overview, the engineers and the open
 * tab's list, and then changes nothing; the other reads may fail quietly.
 */
export async function loadAll(): Promise<void> {
  const own = openTabRead();
  const reads = [readOverview(), readEngineers(), readUsers(), readAudit(), readTrend(), ...(own ? [own()] : [])];
  const applies = await Promise.all(reads);
  for (const apply of applies) apply();
  render();
}
