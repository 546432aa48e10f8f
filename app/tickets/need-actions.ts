// Opening an order at what it waits for: the quote with its approve button,
// or the review sheet.
import { getOrder, state } from '../core/state';
import type { ActionTable } from '../ui/dispatch';
import { needOf } from './needs';
import { openTicket } from './order-actions';
import { openReview } from './review';

/** Brings the quote and its approve button into view; the bar's button takes the focus. */
function showQuote(): void {
  document.querySelector('#view .quote-card')?.scrollIntoView({ block: 'center' });
  document.querySelector<HTMLButtonElement>('#view .tk-bar [data-act="accept-quote"]')?.focus({ preventScroll: true });
}

export async function openNeed(id: string): Promise<void> {
  const o = getOrder(id);
  if (!o) return;
  const need = needOf(o, Date.now());
  const opened = openTicket(id);
  if (need === 'review') openReview(id);
  if (need !== 'confirm') return opened;
  showQuote();
  await opened;
  // The backend's copy repainted the view: the focus went with the old bar.
  if (state.view === 'ticket' && state.ticketId === id) showQuote();
}

export const needActions: ActionTable = { 'open-need': (id) => void openNeed(id) };
