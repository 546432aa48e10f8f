// The emoji panel and the input row of either chat. `prefix` names the
// elements ("chat" or "oc"), which the dispatch hooks find by id.
import { html, join, type Raw } from '../../lib/html';
import { icon } from '../ui/icons';
import { CHAT_EMOJIS } from './emoji-list';

/**
 * This only filters the file picker's offer, so compressChatImage still tests for a GIF itself.
 */
export const ACCEPTED_IMAGES = 'image/jpeg,image/png,image/webp';

/**
 * The panel is in the markup even when closed, because toggleChatEmoji flips its hidden property
 * in place and needs an element to find.
 */
export function emojiPanelHTML(prefix: string, open: boolean): Raw {
  const buttons = join(CHAT_EMOJIS.map((e) => html`<button class="emoji" data-act="chat-emoji-add" data-arg="${e}">${e}</button>`));
  return html`<div class="emoji-panel" id="${prefix}-emoji-panel"${open ? '' : html` hidden`}>${buttons}</div>`;
}

/**
 * The prefix must be one that chatPrefix returns, since the input and file elements are looked up
 * by it. The draft is written back in so that a repaint keeps unsent text.
 */
export function composerHTML(o: { prefix: string; draft: string; placeholder: string; sendAct: string }): Raw {
  return html`<div class="composer">
    <button class="composer-tool" data-act="chat-emoji" aria-label="表情" title="表情">${icon('smile', 22)}</button>
    <button class="composer-tool" data-act="chat-img" aria-label="发图片" title="发图片">${icon('image', 22)}</button>
    <input type="file" id="${o.prefix}-file" accept="${ACCEPTED_IMAGES}" data-busy-with="chat-img" hidden>
    <textarea id="${o.prefix}-input" class="composer-input" rows="1" maxlength="500" placeholder="${o.placeholder}" aria-label="${o.placeholder}" data-busy-with="${o.sendAct}">${o.draft}</textarea>
    <button class="btn btn-primary composer-send" data-act="${o.sendAct}">${icon('send', 18)}<span>发送</span></button>
  </div>`;
}
