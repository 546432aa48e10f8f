/*
 * Shows and hides the drawer; the title is set as text, the body as markup, scrolled to its top.
 */
import { $ } from './dom';
import type { Raw } from './html';

export function openDrawer(title: string, content: Raw): void {
  $('drawerTitle').textContent = title;
  const body = $('drawerBody');
  body.innerHTML = content.s;
  body.scrollTop = 0;
  $('drawer').hidden = false;
}

export function closeDrawer(): void {
  $('drawer').hidden = true;
}
