// One order and what its customer does with it, loaded on first use: the
// ticket view, the order actions, the rejection, review and rework sheets.
import type { ActionTable } from '../ui/dispatch';
import { needActions } from './need-actions';
import { ticketActions } from './order-actions';
import { rejectActions } from './reject';
import { photoActions } from './ticket-photos';
import { reviewActions } from './review';
import { reworkActions } from './rework';
import { statusLinkActions } from './status-links';
import { visitActions } from './visit-actions';

export { ticketHTML } from './ticket-view';

export const actions: ActionTable = {
  ...ticketActions,
  ...needActions,
  ...photoActions,
  ...rejectActions,
  ...reviewActions,
  ...reworkActions,
  ...statusLinkActions,
  ...visitActions,
};
