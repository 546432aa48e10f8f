import { chatActions } from '../chat/actions';
import { deviceActions } from '../tickets/devices';
import { ordersActions } from '../tickets/orders';
import type { ActionTable } from '../ui/dispatch';
import { lazyActions } from '../ui/lazy';
import { navActions } from '../ui/nav';
import { resetActions } from '../ui/reset';
import { directoryActions } from '../workbench/directory';
import { accountPages, downloadPage, orderChatPage, ticketPage, toolboxPage, wizardPage, workbenchPage } from './features';

/** Every action name a view of the main page can carry. A name not here does nothing. */
export const ACTIONS: ActionTable = {
  ...navActions,
  ...resetActions,
  ...chatActions,
  ...ordersActions,
  ...directoryActions,
  ...deviceActions,
  // Loaded on first use; each list names every action of its feature.
  ...lazyActions(toolboxPage, (m) => m.actions, ['open-terms']),
  ...lazyActions(orderChatPage, (m) => m.actions, ['oc-open', 'oc-send', 'oc-fill', 'oc-resend']),
  ...lazyActions(downloadPage, (m) => m.actions, ['dl', 'dl-go', 'copy', 'copy-link', 'check-update', 'install']),
  ...lazyActions(wizardPage, (m) => m.actions, [
    'start',
    'pick-dev',
    'reorder',
    'hire',
    'wiz-dev',
    'wiz-sym',
    'wiz-urg',
    'wiz-mode',
    'wiz-photo-del',
    'wiz-next',
    'wiz-submit',
  ]),
  ...lazyActions(ticketPage, (m) => m.actions, [
    'open-ticket',
    'open-need',
    'view-photo',
    'accept-quote',
    'cancel-order',
    'bind-phone',
    'end-links',
    'call',
    'print-record',
    'reject-quote',
    'reject-tag',
    'do-reject',
    'open-review',
    'review-star',
    'review-tag',
    'submit-review',
    'rework',
    'do-rework',
  ]),
  ...lazyActions(workbenchPage, (m) => m.actions, [
    'claim',
    'reminders-on',
    'reminders-off',
    'complete',
    'do-complete',
    'refresh-pool',
    'open-quote',
    'q-add',
    'q-del',
    'q-photo-del',
    'q-submit',
  ]),
  ...lazyActions(accountPages, (m) => m.actions, [
    'go-register',
    'reg-login',
    'reg-switch',
    'reg-back-login',
    'go-engineer-register',
    'reg-submit',
    'do-login',
    'use-account',
    'pick-account',
    'logout',
    'reg-forgot',
    'do-reset',
    'open-pass',
    'pass-submit',
    'reg-send-code',
    'captcha-ok',
    'captcha-cancel',
    'captcha-refresh',
    'open-cancel',
    'engineer-city',
    'cancel-send-code',
    'do-cancel',
  ]),
};
