// What other features take from the chats: the order chat's red dot, and the
// shrinking of a photo before it is sent (1280 px, JPEG, white background).
export { ocUnread, unreadChats } from './seen';
export { chatNewsToast, newsText, paintChatCount } from './notices';
export { compressChatImage as shrinkPhoto, FILE_MAX as PHOTO_FILE_MAX } from './image';
