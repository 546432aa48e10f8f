// The order chat, loaded on first use: its view and its actions. Loading it
// also hooks it into the chat's fields, repaints and poll.
export { orderChatActions as actions } from './order-chat';
export { orderChatHTML } from './order-chat-view';
