// The engineer's workbench and quote sheet, loaded on first use. Loading it
// also puts the workbench above the directory on the 工程师 tab.
import type { ActionTable } from '../ui/dispatch';
import { completeActions } from './complete-sheet';
import { quoteActions } from './quote-sheet';
import { readReminders, reminderActions } from './reminders';
import { workbenchActions } from './workbench';

export { quoteInputRoute } from './quote-sheet';

export const actions: ActionTable = { ...workbenchActions, ...completeActions, ...quoteActions, ...reminderActions };

// Whether this browser already takes reminders: read once, as the workbench arrives.
void readReminders();
