// The side drawer is a modal dialog: it takes the focus when it opens, keeps
// Tab inside while open, and gives the focus back to what opened it.
import { paintBusy } from './busy';
import { $ } from './dom';
import type { Raw } from './html';

let opener: HTMLElement | null = null;

/**
 * The control that opened the drawer, or the one standing in its place when a
 * reload has drawn the table again meanwhile (same tag, same markers).
 */
function returnTarget(el: HTMLElement): HTMLElement | null {
  if (el.isConnected) return el;
  const markers = [...el.attributes].filter((a) => a.name.startsWith('data-'));
  if (!markers.length) return null;
  const selector = el.tagName.toLowerCase() + markers.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join('');
  return document.querySelector<HTMLElement>(`#main ${selector}`);
}

export function openDrawer(title: string, content: Raw): void {
  const drawer = $('drawer');
  // Moving from one drawer view to the next keeps the first opener.
  if (drawer.hidden) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  $('drawerTitle').textContent = title;
  const body = $('drawerBody');
  body.innerHTML = content.s;
  body.scrollTop = 0;
  drawer.hidden = false;
  paintBusy(body);
  // The body, not its first button: the reader starts at the top and the arrow keys scroll it.
  body.focus();
}

export function closeDrawer(): void {
  const drawer = $('drawer');
  if (drawer.hidden) return;
  drawer.hidden = true;
  const back = opener && returnTarget(opener);
  opener = null;
  back?.focus();
}

const FOCUSABLE = 'button:not([disabled]), select:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** Tab and Shift+Tab go round the drawer's own controls while it is open. */
export function keepTabInDrawer(ev: KeyboardEvent): void {
  const drawer = $('drawer');
  if (ev.key !== 'Tab' || drawer.hidden) return;
  const inside = [...drawer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
  if (!inside.length) return;
  const first = inside[0];
  const last = inside[inside.length - 1];
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || !drawer.contains(at))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (at === last || !drawer.contains(at))) {
    ev.preventDefault();
    first.focus();
  }
}
