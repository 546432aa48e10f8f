import { orderChatHTML } from '../chat/order-chat-view';
import { chatHTML } from '../chat/room-view';
import type { Raw } from '../core/html';
import { homeHTML } from './home';

/** View name → content. A name outside the table shows home. */
export const VIEWS: Record<string, () => Raw> = {
  home: homeHTML,
  chat: chatHTML,
  orderChat: orderChatHTML,
};

export const viewHTML = (name: string): Raw => (VIEWS[name] || homeHTML)();
