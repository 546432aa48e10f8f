import { state } from '../core/state';
import { byId } from './dom';

/** Which chat the tools act on: the order chat while it is shown, else the city room. */
export const chatPrefix = (): 'oc' | 'chat' => (state.view === 'orderChat' ? 'oc' : 'chat');

/** Opens or closes the panel in place, so the input keeps its focus and text. */
export function toggleChatEmoji(): void {
  const prefix = chatPrefix();
  const open = prefix === 'oc' ? (state.ocEmoji = !state.ocEmoji) : (state.chatEmoji = !state.chatEmoji);
  const panel = byId(`${prefix}-emoji-panel`);
  if (panel) panel.hidden = !open;
}

/** Puts `emoji` in place of the selection (or at the caret, or at the end) and the caret right after it. */
export function emojiAdd(emoji: string): void {
  const prefix = chatPrefix();
  const input = byId<HTMLTextAreaElement>(`${prefix}-input`);
  if (!input || !emoji) return;
  const v = input.value;
  const start = typeof input.selectionStart === 'number' ? input.selectionStart : v.length;
  const end = typeof input.selectionEnd === 'number' ? input.selectionEnd : start;
  input.value = v.slice(0, start) + emoji + v.slice(end);
  const caret = start + emoji.length;
  input.setSelectionRange(caret, caret);
  if (prefix === 'oc') state.ocDraft = input.value;
  else state.chatDraft = input.value;
  // Typing's own notification grows the input as a keystroke would.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
}
