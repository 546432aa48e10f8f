// What other features take from the chats: the order chat's red dot.
export { ocUnread } from './seen';
