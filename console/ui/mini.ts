import { html, type Raw } from './html';

/** A grey line standing in for an empty list. */
export const emptyNote = (text: string): Raw => html`<p class="muted">${text}</p>`;

/** The compact table of the drawer's sections; it scrolls sideways when the drawer is narrow. */
export const mini = (head: string[], rows: Raw[]): Raw =>
  html`<div class="mini-wrap"><table class="mini"><thead><tr>${head.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${rows}</tbody></table></div>`;
