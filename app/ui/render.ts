import { html, type Raw } from '../../lib/html';
import { zoneNote } from '../../lib/format';
import { state } from '../core/state';
import { NET, netHint } from '../net/net';
import { markBusy } from './busy';
import { focusHeading, focusKey, refocus } from './focus';
import { PAGE_TITLES, appbarHTML, railHTML, tabbarHTML } from './frame';
import { icon } from './icons';
import { ready, type Feature, type View } from './lazy';
import { putScreen, sameScreen, type Screen } from './screen';
import { takePainted } from './snapshot';

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** View name → content, handed over at the page's start. A name outside the table shows home. */
let views: Record<string, View> = {};

export function registerViews(table: Record<string, View>): void {
  views = table;
}

// Before the table is handed over (a unit test) a view paints nothing.
const viewOf = (name: string): View => views[name] || views.home || (() => html``);

export const viewHTML = (name: string): Raw => viewOf(name)();

/** The feature a view still waits for, or null when it can be painted now. */
export const viewNeeds = (name: string): Feature<unknown> | null => viewOf(name).needs?.() ?? null;

/** Work a view needs after its markup is on screen (keeping a chat list at its end). */
export const afterPaint: Record<string, () => void> = {};
/** Work a view needs when it is entered through `go` (a chat pulls at once). */
export const onEnter: Record<string, () => void> = {};

export function offlineNoticeHTML() {
  return html`<div class="offline-note">${icon('shield', 18)}<span>${netHint()}。当前只能浏览本机缓存，登录、挂号、聊天都不可用。</span></div>`;
}

const shownHeight = (el: Element | null): number =>
  el && getComputedStyle(el).display !== 'none' ? Math.round(el.getBoundingClientRect().height) : 0;

/**
 * Tells the style sheet how tall the fixed bars are now (the tab bar, a
 * view's call-to-action bar): the page keeps a focused field and the toast
 * clear of them.
 */
export function setTabbarHeight(): void {
  const root = document.documentElement.style;
  // Both read before either is written, and written only when they change: a
  // write makes the whole page's style be worked out again.
  // While typing the tab bar is hidden by its class alone (typing.ts): it keeps its height here.
  const tab = document.body.classList.contains('is-typing') ? root.getPropertyValue('--tabbar-h') : `${shownHeight($('tabbar'))}px`;
  const cta = `${shownHeight(document.querySelector('#view .fixed-cta'))}px`;
  if (root.getPropertyValue('--tabbar-h') !== tab) root.setProperty('--tabbar-h', tab);
  if (root.getPropertyValue('--cta-h') !== cta) root.setProperty('--cta-h', cta);
}

/**
 * What the last full repaint put on screen, so a background refresh can tell
 * whether anything changed. Before the first repaint: what the page's first
 * script painted from the last visit, which the first repaint leaves on screen
 * when it would draw the same.
 */
let painted: Screen | null = null;
let repainted = false;

/** Rebuilds the tab bar and the rail only, so badges change without touching the view. */
export function paintNav(): void {
  const tab = tabbarHTML().s;
  const rail = railHTML().s;
  const tabEl = $('tabbar');
  if (tabEl) tabEl.innerHTML = tab;
  const railEl = $('rail');
  if (railEl) railEl.innerHTML = rail;
  // What a refresh compares against is what is on screen now.
  if (painted) painted = { ...painted, tab, rail };
}

/**
 * What the current state puts on screen: the view `name` with its frame. A
 * start shows no offline note before it knows, so `offlineNote: false` gives
 * the screen as the next start paints it.
 */
export function screenOf(name: string, offlineNote = true): Screen {
  return {
    view: name,
    title: PAGE_TITLES[name] || '',
    bar: appbarHTML().s,
    tab: tabbarHTML().s,
    rail: railHTML().s,
    body: bodyOf(name, offlineNote),
  };
}

function bodyOf(name: string, offlineNote: boolean): string {
  const title = PAGE_TITLES[name] || '';
  return (
    (title ? `<h1 class="page-title">${title}</h1>` : '') +
    (offlineNote && NET.online === false ? offlineNoticeHTML().s : '') +
    viewHTML(name).s +
    zoneNoteHTML().s
  );
}

/** Once on every screen, where the device keeps another zone: the times shown are Beijing time. */
function zoneNoteHTML(): Raw {
  const note = zoneNote();
  return note ? html`<p class="zone-note">${icon('clock', 14)}<span>${note}</span></p>` : html``;
}

/** A repaint asked for while the view's code was loading: painted once it is there, in full if any asked so. */
let deferred: { full: boolean } | null = null;

function paint(onlyIfChanged: boolean): void {
  const need = viewNeeds(state.view);
  if (need) {
    // The screen stays as it is meanwhile. Should the load fail, the view is
    // painted with what it has (the 工程师 tab without the workbench).
    if (deferred) deferred.full ||= !onlyIfChanged;
    else {
      const wait = (deferred = { full: !onlyIfChanged });
      const settle = () => {
        deferred = null;
        paintNow(!wait.full);
      };
      need.load().then(settle, settle);
    }
    return;
  }
  paintNow(onlyIfChanged);
}

/** The connection state the page shows, for the style sheet and the tests; written only when it changes. */
function showNet(): void {
  const net = NET.online === true ? 'online' : NET.online === false ? 'offline' : 'pending';
  if (document.body.dataset.net !== net) document.body.dataset.net = net;
}

function paintNow(onlyIfChanged: boolean): void {
  const first = !repainted;
  if (first) {
    repainted = true;
    painted = takePainted();
  }
  const screen = screenOf(state.view);
  if ((onlyIfChanged || first) && sameScreen(painted, screen)) {
    showNet();
    if (first) setTabbarHeight();
    return;
  }
  const shown = painted;
  painted = screen;
  const focused = document.activeElement;
  const kept = focused && !$('sheet')?.contains(focused) ? focusKey(focused) : null;
  // A refresh (or the first repaint over the kept screen) redraws only the
  // regions that change; a full repaint redraws them all.
  const viewWritten = putScreen(screen, onlyIfChanged || first ? shown : null);
  if ($('view')) {
    showNet();
    setTabbarHeight();
  }
  markBusy(document);
  // The control that had the focus was drawn anew: the focus goes to its copy, or to the view's heading.
  if (focused instanceof HTMLElement && !focused.isConnected && !refocus(document, kept)) focusHeading();
  if (viewWritten) afterPaint[state.view]?.();
}

/** The full repaint of the current view from the state. */
export function render(): void {
  paint(false);
}

/**
 * The repaint of a background refresh (a poll): when the screen would come out
 * exactly as the last repaint left it, nothing is touched, so a field being
 * typed in keeps its text, caret and marks.
 */
export function renderIfChanged(): void {
  paint(true);
}

let goes = 0;

/**
 * Goes to a view. There is no history: `back` knows each view's parent. A view
 * whose code has not loaded yet is entered once it has, and only if no other
 * `go` came in between; until then the current view stays on screen.
 */
export function go(view: string, arg?: string): void {
  const turn = ++goes;
  const need = viewNeeds(view);
  if (need) {
    void ready(need).then((m) => {
      if (m && turn === goes) go(view, arg);
    });
    return;
  }
  state.view = view;
  if (view === 'ticket' && arg !== undefined) state.ticketId = arg;
  if (view === 'chat') state.chatUnread = 0;
  render();
  window.scrollTo(0, 0);
  onEnter[view]?.();
}
