import { html, type Raw } from './html';

/**
 * A table of fixed column widths whose cells keep to one line; cells whose
 * full text matters carry it as a tooltip. It scrolls sideways on a phone.
 */
export const table = (
  cols: [label: string, width: number][],
  rows: Raw[],
): Raw => html`<div class="table-wrap"><table class="tbl" style="min-width:${cols.reduce((n, [, w]) => n + w, 0)}px">
  <colgroup>${cols.map(([, w]) => html`<col style="width:${w}px">`)}</colgroup>
  <thead><tr>${cols.map(([c]) => html`<th>${c}</th>`)}</tr></thead>
  <tbody>${rows}</tbody></table></div>`;
