// The full reload, after the key is proven and after every change: the
// figures, the engineers, the trend, and the open tab's own list.
import { readEngineers } from '../engineers/load';
import { readOverview, readTrend } from '../overview/load';
import { quietly } from '../ui/reads';
import { render } from '../ui/render';
import { openTabRead } from './address';

/**
 * Fails with the first failure of the overview or the engineers, and then
 * changes nothing; the other reads may fail quietly.
 */
export async function loadAll(): Promise<void> {
  const own = openTabRead();
  // The open tab's list may fail quietly: the rest opens, and the list shows what it had.
  const reads = [readOverview(), readEngineers(), readTrend(), ...(own ? [quietly(own, () => {})()] : [])];
  const applies = await Promise.all(reads);
  for (const apply of applies) apply();
  render();
}
