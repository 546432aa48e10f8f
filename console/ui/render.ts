// One redraw of what the state shows: the overview, the tab bar and the open
// tab's panel. The composition root hands over the pieces (registerViews), so
// this file knows no tab.
import { paintBusy } from './busy';
import { $, setHtml } from './dom';
import type { Raw } from './html';
import { state, type ConsoleState, type TabName } from './state';

export interface Views {
  /** Figures, charts and the SMS line above the tabs. */
  overview: (s: ConsoleState) => void;
  tabBar: (s: ConsoleState) => Raw;
  title: (tab: TabName) => string;
  panels: Record<TabName, (s: ConsoleState) => Raw>;
  /** Work after the panel is drawn that markup cannot do (a scroll position). */
  after: (s: ConsoleState) => void;
}

let views: Views | null = null;

export const registerViews = (given: Views): void => {
  views = given;
};

/** The overview and the tab bar alone; the panel too only when asked (what a poke changed may be in it). */
export function renderFigures(panel: boolean): void {
  if (!views) return;
  if (panel) return render();
  views.overview(state);
  setHtml($('tabs'), views.tabBar(state).s);
  paintBusy();
}

export function render(): void {
  if (!views) return;
  views.overview(state);
  setHtml($('tabs'), views.tabBar(state).s);
  $('panelTitle').textContent = views.title(state.tab);
  setHtml($('panel'), views.panels[state.tab](state).s);
  views.after(state);
  paintBusy();
}
