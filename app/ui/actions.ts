import { accountActions } from '../accounts/actions';
import { chatActions } from '../chat/actions';
import { distributionActions } from '../distribution/actions';
import { termsActions } from '../workbench/terms';
import { ordersActions } from '../tickets/orders';
import { ticketActions } from '../tickets/order-actions';
import { wizardActions } from '../tickets/wizard';
import { directoryActions } from '../workbench/directory';
import { quoteActions } from '../workbench/quote-sheet';
import { workbenchActions } from '../workbench/workbench';
import { deviceActions } from '../tickets/devices';
import { rejectActions } from '../tickets/reject';
import { reviewActions } from '../tickets/review';
import { reworkActions } from '../tickets/rework';
import { navActions } from './nav';
import { resetActions } from './reset';

/**
 * An action receives the element's `data-arg` (empty when absent), the element
 * itself and the click event.
 */
export type Action = (arg: string, el: HTMLElement, ev: Event) => void | Promise<void>;
export type ActionTable = Record<string, Action>;

/** Every action name a view of the main page can carry. A name not here does nothing. */
export const ACTIONS: ActionTable = {
  ...navActions,
  ...resetActions,
  ...chatActions,
  ...termsActions,
  ...distributionActions,
  ...wizardActions,
  ...ticketActions,
  ...ordersActions,
  ...directoryActions,
  ...workbenchActions,
  ...quoteActions,
  ...rejectActions,
  ...reviewActions,
  ...reworkActions,
  ...deviceActions,
  ...accountActions,
};
