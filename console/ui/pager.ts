// The line under a paged list: which rows it shows of how many, and the steps back and on.
import { html, type Raw } from './html';

/** Where a paged list stands: its page number (from 1), the cursors the backend handed out, its total. */
export interface PageAt {
  page: number;
  /** The cursor this page was read from; empty for the first page. */
  cursor: string;
  next: string | null;
  prev: string | null;
  /** A number, or the backend's "10,000+" past its exact count. */
  total: number | string;
  /** Rows on this page. */
  shown: number;
}

export const firstPage = (): PageAt => ({ page: 1, cursor: '', next: null, prev: null, total: 0, shown: 0 });

const grouped = new Intl.NumberFormat('zh-CN');
export const countText = (n: number | string): string => (typeof n === 'number' ? grouped.format(n) : n);

/** "第 51–100 条，共 2,012 条"; nothing when the list is empty. */
export function pagerText(at: PageAt, size: number): string {
  if (!at.shown) return '';
  const from = (at.page - 1) * size + 1;
  return `第 ${countText(from)}–${countText(from + at.shown - 1)} 条，共 ${countText(at.total)} 条`;
}

/** The pager of a list; its buttons run `act` with "prev" or "next". */
export function pagerHtml(at: PageAt, size: number, act: string): Raw {
  if (!at.shown && at.page === 1) return html``;
  const step = (dir: 'prev' | 'next', label: string, cursor: string | null) =>
    html`<button class="btn btn-sm" type="button" data-act="${act}" data-arg="${dir}"${cursor ? html`` : html` disabled`}>${label}</button>`;
  return html`<div class="pager"><span class="muted">${pagerText(at, size)}</span>${step('prev', '上一页', at.prev)}${step('next', '下一页', at.next)}</div>`;
}
