/*
 * Ties the data-act names in chat markup to the functions that run them; where an argument is
 * passed on, it is the phrase, emoji or image source.
 */
import type { ActionTable } from '../ui/dispatch';
import { emojiAdd, toggleChatEmoji } from './emoji';
import { closeImageViewer, pickChatImage, viewChatImage } from './image';
import { chatFill, chatSend } from './send';

export const chatActions: ActionTable = {
  'chat-send': () => chatSend(),
  'chat-fill': (arg) => chatFill(arg),
  'chat-emoji': () => toggleChatEmoji(),
  'chat-emoji-add': (arg) => emojiAdd(arg),
  'chat-img': () => pickChatImage(),
  'view-img': (arg) => viewChatImage(arg),
  'close-imgview': () => closeImageViewer(),
};
