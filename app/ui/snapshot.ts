// The first screen kept for the next start. When the page is put away, the
// screens a start may open on go into the store, stamped with the release,
// the login and the city they show. The page's first script (app/first-paint.ts)
// paints the one the address asks for before the page's code has loaded,
// while its stamp still holds; the code's first repaint then finds the same
// markup on screen and leaves it there.
import { LS } from '../core/store';
import { sameScreen, type Screen } from './screen';

export interface Shot extends Screen {
  stamp: string;
  /** Ids of lists shown scrolled to their end (a chat room). */
  ends: string[];
}

/** The views a start opens on: home, and those a link or the installed app's shortcuts open (#orders, #chat). */
export const START_VIEWS = ['home', 'orders', 'chat'] as const;

const keyOf = (view: string): string => `shot.${view}`;

/** A screen past this many characters is not kept: writing it would cost more than painting it saves. */
const MAX_CHARS = 32_000;

/**
 * The release the page runs, as the first script named it; empty where the
 * page started otherwise (opened from a file), which keeps nothing.
 */
export const release = (): string => (typeof document === 'undefined' ? '' : (document.documentElement.dataset.release ?? ''));

// The login and the city are read from the keys the page's state starts from (app/core/state.ts).
function stampOf(rel: string): string {
  const user = LS.get<{ id?: unknown } | null>('user', null);
  const id = user && typeof user === 'object' ? (user.id ?? null) : null;
  return JSON.stringify([rel, id, LS.get<unknown>('city', null)]);
}

const isShot = (v: unknown): v is Shot => {
  const s = v as Shot;
  return (
    !!s &&
    typeof s === 'object' &&
    [s.view, s.title, s.bar, s.tab, s.rail, s.body, s.stamp].every((f) => typeof f === 'string') &&
    Array.isArray(s.ends)
  );
};

/** What this page last wrote, so a screen that did not change is not written again. */
const written = new Map<string, Shot>();

/** Keeps each screen for the next start; nothing where the page was not started by the first script. */
export function keepShots(screens: { screen: Screen; ends?: string[] }[]): void {
  const rel = release();
  if (!rel) return;
  const stamp = stampOf(rel);
  for (const { screen, ends = [] } of screens) {
    const key = keyOf(screen.view);
    const last = written.get(key);
    if (last && last.stamp === stamp && sameScreen(last, screen)) continue;
    const size = screen.bar.length + screen.tab.length + screen.rail.length + screen.body.length;
    const shot: Shot = { ...screen, ends, stamp };
    written.set(key, shot);
    LS.set(key, size > MAX_CHARS ? undefined : shot);
  }
}

/** Forgets every kept screen: what they show belonged to a login or a cache that is gone. */
export function dropShots(): void {
  for (const view of START_VIEWS) {
    written.delete(keyOf(view));
    LS.set(keyOf(view), undefined);
  }
}

/** The kept screen of `view`, when it shows this release, login and city. */
export function shotFor(view: string, rel: string): Shot | null {
  const shot = LS.get<unknown>(keyOf(view), null);
  return isShot(shot) && shot.view === view && shot.stamp === stampOf(rel) ? shot : null;
}

// The first script and the page's code are files of their own: the screen
// painted is handed over on the window.
const PAINTED = '__vantrelPainted';
type Carrier = { [PAINTED]?: Screen };

export function markPainted(s: Screen): void {
  (globalThis as Carrier)[PAINTED] = s;
}

/** The screen the first script painted, handed over once. */
export function takePainted(): Screen | null {
  const g = globalThis as Carrier;
  const s = g[PAINTED] ?? null;
  delete g[PAINTED];
  return s;
}
