// The features loaded on first use, each one file of the build. Their names
// stay in the action table, the views and the input routes (see lazy.ts).
import { feature, type Feature } from '../ui/lazy';

export const accountPages = feature(() => import('../accounts/account-pages'));
export const wizardPage = feature(() => import('../tickets/wizard-page'));
export const ticketPage = feature(() => import('../tickets/ticket-page'));
export const workbenchPage = feature(() => import('../workbench/workbench-page'));
export const toolboxPage = feature(() => import('../workbench/toolbox-page'));
export const downloadPage = feature(() => import('../distribution/download-page'));
export const orderChatPage = feature(() => import('../chat/order-chat-page'));

/** Most used first: a tap right after start most likely files a ticket or opens one. */
const ALL: Feature<unknown>[] = [wizardPage, ticketPage, orderChatPage, accountPages, workbenchPage, downloadPage, toolboxPage];

/**
 * Loads every feature, one after another, once the first screen is up, so a
 * tap a moment later answers at once and the offline worker has them all.
 * A failed load is left for the first use to try again. When all have been
 * asked for, `data-features="loaded"` on the body says so (the browser tests
 * wait for it before they tap).
 */
export async function loadFeaturesInBackground(): Promise<void> {
  for (const f of ALL) await f.load().catch(() => undefined);
  document.body.dataset.features = 'loaded';
}
