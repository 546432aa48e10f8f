// Every action of the console in one table: each tab's own, and the frame's.
import { auditActions, auditChanges, auditInputs, auditKeys } from '../audit/load';
import { chatActions, chatScrolls } from '../chats/actions';
import { engineerActions, engineerChanges } from '../engineers/review';
import { orderActions, orderChanges, orderInputs, orderKeys } from '../orders/actions';
import { toggleFigures } from '../overview/fold';
import type { ActionTable, Tables } from '../ui/dispatch';
import { closeDrawer, keepTabInDrawer } from '../ui/drawer';
import { hidePhoto, photoKey, photoShown } from '../ui/photo';
import { state } from '../ui/state';
import { userActions } from '../users/actions';
import { gateActions } from './gate';
import { tabActions } from './tabs';

const frameActions: ActionTable = {
  'drawer-close': () => closeDrawer(),
  'photo-close': () => hidePhoto(),
  fold: () => toggleFigures(),
};

/** Search fields keep what is typed in the state until their button searches. */
const drafts: ActionTable = {
  userQ: (_arg, el) => {
    state.drafts.userQ = (el as HTMLInputElement).value;
  },
  chatQ: (_arg, el) => {
    state.drafts.chatQ = (el as HTMLInputElement).value;
  },
};

export const TABLES: Tables = {
  actions: {
    ...frameActions,
    ...gateActions,
    ...tabActions,
    ...orderActions,
    ...userActions,
    ...engineerActions,
    ...chatActions,
    ...auditActions,
  },
  changes: { ...orderChanges, ...auditChanges, ...engineerChanges },
  inputs: { ...drafts, ...orderInputs, ...auditInputs },
  keys: { photo: (_arg, _el, ev) => photoKey(ev as KeyboardEvent), ...orderKeys, ...auditKeys },
  scrolls: chatScrolls,
  anyKey: (ev) => {
    // Escape closes the topmost layer only: the photo over a drawer leaves the drawer open.
    if (ev.key === 'Escape') {
      if (photoShown()) hidePhoto();
      else closeDrawer();
    }
    keepTabInDrawer(ev);
  },
};
