import { chatHTML } from '../chat/room-view';
import { state } from '../core/state';
import { ordersHTML } from '../tickets/orders-view';
import { lazyView, type View } from '../ui/lazy';
import { mastersHTML } from '../workbench/directory';
import { accountPages, downloadPage, orderChatPage, ticketPage, toolboxPage, wizardPage, workbenchPage } from './features';
import { homeHTML } from './home';

/** The engineer's workbench stands above the directory, so an engineer's 工程师 tab waits for it. */
const masters: View = mastersHTML;
masters.needs = () => (state.user?.role === 'engineer' && !workbenchPage.mod ? workbenchPage : null);

/** View name → content, handed to `render` and `go` at the page's start. A name outside the table shows home. */
export const VIEWS: Record<string, View> = {
  home: homeHTML,
  chat: chatHTML,
  orderChat: lazyView(orderChatPage, (m) => m.orderChatHTML()),
  tools: lazyView(toolboxPage, (m) => m.toolsHTML()),
  download: lazyView(downloadPage, (m) => m.downloadHTML()),
  wizard: lazyView(wizardPage, (m) => m.wizardHTML()),
  ticket: lazyView(ticketPage, (m) => m.ticketHTML()),
  orders: ordersHTML,
  masters,
  register: lazyView(accountPages, (m) => m.registerHTML()),
  password: lazyView(accountPages, (m) => m.passwordHTML()),
  me: lazyView(accountPages, (m) => m.meHTML()),
};
