// The features loaded on first use, each one file of the build. Their names
// stay in the action table, the views and the input routes (see lazy.ts).
import { feature } from './lazy';

export const accountPages = feature(() => import('../accounts/account-pages'));
export const wizardPage = feature(() => import('../tickets/wizard-page'));
export const ticketPage = feature(() => import('../tickets/ticket-page'));
export const workbenchPage = feature(() => import('../workbench/workbench-page'));
export const toolboxPage = feature(() => import('../workbench/toolbox-page'));
export const downloadPage = feature(() => import('../distribution/download-page'));
