// The overview follows the platform as it moves: a new order or a new
// engineer application pokes the console's stream, and the figures (and the
// review queue's count) are read again, a second at most after the first poke.
import { readEngineers } from '../engineers';
import { renderFigures } from '../ui/render';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { Poke } from '../ui/stream';
import { readOverview, readTrend } from './load';

const GATHER_MS = 1_000;

let queued: Set<'figures' | 'engineers'> | null = null;

async function refresh(what: Set<'figures' | 'engineers'>): Promise<void> {
  const reads: Promise<Apply>[] = [readOverview(), readTrend()];
  if (what.has('engineers')) reads.push(readEngineers());
  try {
    for (const apply of await Promise.all(reads)) apply();
  } catch {
    // The next poke or the next reload tries again; the figures on screen stay.
    return;
  }
  // The panel is left alone (a field may be in use there), unless it shows the lists just read.
  renderFigures(what.has('engineers') && (state.tab === 'pending' || state.tab === 'engineers'));
}

function later(what: 'figures' | 'engineers'): void {
  if (queued) {
    queued.add(what);
    return;
  }
  queued = new Set([what]);
  setTimeout(() => {
    const those = queued ?? new Set<'figures' | 'engineers'>();
    queued = null;
    void refresh(those);
  }, GATHER_MS);
}

export const overviewPokes: Poke = (event, data) => {
  if (event === 'application') later('engineers');
  else if (event === 'order' && data.created) later('figures');
  else if (event === 'reset') later('engineers');
};
