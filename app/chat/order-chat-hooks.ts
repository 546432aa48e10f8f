// What the first screen asks of the order chat, which loads on first use: the
// order chat sets these when it has loaded (before that no order chat is open).
import type { OrderChatMessage } from '../core/types';
import { orderPath } from '../tickets';

export const orderChatPath = (orderId: string): string => `${orderPath(orderId)}/chat`;

export const orderChatHooks: {
  /** Reads what came in the open order chat since its newest message (its 3 s poll, a poke). */
  poll: () => Promise<void>;
  /** A message this page has just sent into an order's chat (an image from the chat tools). */
  sent: (orderId: string, msg: OrderChatMessage | undefined) => void;
} = { poll: () => Promise.resolve(), sent: () => undefined };
