// What one full repaint puts on screen, as markup per region of the page
// frame, and the one function that writes it there. The page's repaint and the
// first script that paints the stored first screen both go through it, so
// both leave the page in the same state.

export interface Screen {
  view: string;
  /** The title the wide layout shows above the view; empty for home. */
  title: string;
  bar: string;
  tab: string;
  rail: string;
  body: string;
}

/** Two screens that would put the same markup in every region. */
export const sameScreen = (a: Screen | null, b: Screen): boolean =>
  !!a && a.view === b.view && a.bar === b.bar && a.tab === b.tab && a.rail === b.rail && a.body === b.body && a.title === b.title;

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Writes a screen into the page. With `over`, the screen these regions show
 * now, a region whose markup would stay the same is left untouched. Says
 * whether the view itself was written.
 */
export function putScreen(s: Screen, over: Screen | null = null): boolean {
  const bar = $('appbar');
  if (bar && s.bar !== over?.bar) bar.innerHTML = s.bar;
  const tab = $('tabbar');
  if (tab && s.tab !== over?.tab) tab.innerHTML = s.tab;
  const rail = $('rail');
  if (rail && s.rail !== over?.rail) rail.innerHTML = s.rail;
  const view = $('view');
  if (!view) return false;
  if (over && over.view === s.view && over.body === s.body && over.title === s.title) return false;
  view.innerHTML = s.body;
  const b = document.body.classList;
  for (const c of [...b]) if (c.startsWith('v-') || c === 'has-cta') b.remove(c);
  b.add(`v-${s.view}`);
  if (view.querySelector('.fixed-cta')) b.add('has-cta');
  view.dataset.title = s.title;
  return true;
}
