// The engineer's workbench and quote sheet, loaded on first use. Loading it
// also puts the workbench above the directory on the 工程师 tab.
// Shares the first screen's file rather than copying parts of it (see page.ts).
import '../page';
import type { ActionTable } from '../ui/actions';
import { quoteActions } from './quote-sheet';
import { workbenchActions } from './workbench';

export { quoteInputRoute } from './quote-sheet';

export const actions: ActionTable = { ...workbenchActions, ...quoteActions };
