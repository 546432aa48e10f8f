// Writing in the city room.
import { state } from '../core/state';
import type { ChatMessage } from '../core/types';
import { api, errText } from '../net/api';
import { canWrite } from '../net/net';
import { toast } from '../ui/toast';
import { postToPages } from './channel';
import { byId, clearInput, fillAndFocus, refill } from './dom';
import { chatRecv } from './room';
import type { RoomPostAnswer } from '../../domain/api/chat';

/** Adds a message this page has just sent, as any received one, and tells the other pages. */
export function roomSent(msg: ChatMessage | undefined): void {
  if (!msg) return;
  // If a pull has already brought this id, roomAccepts refuses it here and the message is not
  // shown twice.
  chatRecv(msg);
  postToPages(msg);
}

export async function chatSend(): Promise<void> {
  if (!state.user) {
    toast('登录后才能发言');
    return;
  }
  if (!canWrite()) return;
  const input = byId<HTMLTextAreaElement>('chat-input');
  const text = input ? input.value.trim() : '';
  if (!input || !text) {
    input?.focus();
    return;
  }
  // Field and draft are emptied before the request goes out, so words typed while it is under way
  // are not wiped by its success.
  clearInput(input);
  state.chatDraft = '';
  try {
    const r = await api<RoomPostAnswer>('/api/chat', { method: 'POST', body: { text, city: state.city } });
    roomSent(r.message);
  } catch (e) {
    // The field is looked up again because a repaint during the wait may have replaced the element
    // held in `input`.
    const el = byId<HTMLTextAreaElement>('chat-input');
    if (el) refill(el, text);
    // Kept even when the field is gone: the next chatHTML draws the composer from this draft.
    state.chatDraft = text;
    toast(errText(e, '发送失败'));
  }
}

export function chatFill(phrase: string): void {
  const input = byId<HTMLTextAreaElement>('chat-input');
  // The phrase chips are drawn for guests as well, but the composer is not, so a missing field
  // means no login.
  if (!input) {
    toast('登录后才能发言');
    return;
  }
  fillAndFocus(input, phrase);
  state.chatDraft = phrase;
}
