/*
 * Ties each view name to the function that builds its markup. The table holds functions, not
 * finished markup, so loading it draws nothing, and a view is built anew on each viewHTML call.
 */
import { meHTML } from '../accounts/me';
import { passwordHTML } from '../accounts/password';
import { registerHTML } from '../accounts/register-view';
import { orderChatHTML } from '../chat/order-chat-view';
import { chatHTML } from '../chat/room-view';
import type { Raw } from '../core/html';
import { downloadHTML } from '../distribution/page';
import { toolsHTML } from '../workbench/tools';
import { ordersHTML } from '../tickets/orders-view';
import { ticketHTML } from '../tickets/ticket-view';
import { wizardHTML } from '../tickets/wizard-view';
import { mastersHTML } from '../workbench/directory';
import { homeHTML } from './home';

/** View name → content. A name outside the table shows home. */
export const VIEWS: Record<string, () => Raw> = {
  home: homeHTML,
  chat: chatHTML,
  orderChat: orderChatHTML,
  tools: toolsHTML,
  download: () => downloadHTML(),
  wizard: wizardHTML,
  ticket: ticketHTML,
  orders: ordersHTML,
  masters: mastersHTML,
  register: registerHTML,
  password: passwordHTML,
  me: () => meHTML(),
};

/**
 * The function is picked before it is called, so an unlisted or empty name costs one homeHTML call
 * and throws nothing.
 */
export const viewHTML = (name: string): Raw => (VIEWS[name] || homeHTML)();
