// Hooks the chats into the page: their fields (found by id), what entering
// and painting their views does, and the channel between open pages. The
// order chat, loaded on first use, hooks in its own Enter and repaint.
import { state } from '../core/state';
import { fieldHooks } from '../ui/dispatch';
import { afterPaint, onEnter } from '../ui/render';
import { openChatChannel } from './channel';
import { byId, fitInput } from './dom';
import { sendChatImage } from './image';
import { chatKick } from './loop';
import { chatScroll } from './room';
import { chatSend } from './send';
import { tabBadges } from '../ui/frame';
import { paintChatCount, paintTitle } from './notices';
import { seenHooks, unreadChats } from './seen';

function fitInputOf(prefix: 'chat' | 'oc'): void {
  const input = byId<HTMLTextAreaElement>(`${prefix}-input`);
  if (input) fitInput(input);
}

export function wireChat(): void {
  fieldHooks.draft['chat-input'] = (value, el) => {
    state.chatDraft = value;
    fitInput(el);
  };
  fieldHooks.draft['oc-input'] = (value, el) => {
    state.ocDraft = value;
    fitInput(el);
  };
  fieldHooks.enter['chat-input'] = () => chatSend();
  fieldHooks.file['chat-file'] = (file) => sendChatImage(file, 'chat');
  fieldHooks.file['oc-file'] = (file) => sendChatImage(file, 'oc');
  onEnter.chat = chatKick;
  afterPaint.chat = () => {
    fitInputOf('chat');
    chatScroll(true);
  };
  openChatChannel();
  tabBadges.orders = () => unreadChats().length;
  seenHooks.seen = paintChatCount;
  document.addEventListener('visibilitychange', paintTitle);
}
