// The screens the next start paints before its code has loaded
// (ui/snapshot.ts), kept whenever the page is put away: as that start will
// draw them, from what the store holds, with the room at its newest message.
import { cache, reloadFromStore, state } from '../core/state';
import { screenOf } from '../ui/render';
import { START_VIEWS, keepShots, release } from '../ui/snapshot';

/** Lists a view is shown scrolled to their end. */
const ENDS: Record<string, string[]> = { chat: ['chat-list'] };

/**
 * Runs `work` on the state a reload would start from (what is in the store;
 * no draft, no unread count, nobody known online), then puts this page's back.
 */
function asAfterReload<T>(work: () => T): T {
  const kept = { ...state };
  const keptCache = { ...cache };
  reloadFromStore();
  try {
    return work();
  } finally {
    for (const k of Object.keys(state)) Reflect.deleteProperty(state, k);
    Object.assign(state, kept);
    Object.assign(cache, keptCache);
  }
}

export function keepFirstScreens(): void {
  if (!release()) return;
  const screens = asAfterReload(() =>
    START_VIEWS.map((view) => {
      state.view = view;
      return { screen: screenOf(view, false), ends: ENDS[view] };
    }),
  );
  keepShots(screens);
}

/** Hiding the page is the last moment a browser surely gives it: a closed tab or a phone's app switch starts there. */
export function keepScreensOnHide(): void {
  let kept = false;
  const keep = () => {
    if (kept) return;
    kept = true;
    keepFirstScreens();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
    else kept = false;
  });
  // Some browsers leave a page without saying it was hidden.
  window.addEventListener('pagehide', keep);
  window.addEventListener('pageshow', () => (kept = false));
}
