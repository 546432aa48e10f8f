// Image messages: shrunk and re-encoded on the device before upload, so a
// 3-5 MB phone photo travels as a few hundred KB.
import { cutChars } from '../../lib/format';
import { html, type Raw } from '../../lib/html';
import { state, withKey } from '../core/state';
import { api, errText } from '../net/api';
import { canWrite } from '../net/net';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { byId, clearInput, refill } from './dom';
import { chatPrefix } from './emoji';
import { orderChatHooks, orderChatPath } from './order-chat-hooks';
import { roomSent } from './send';
import type { OrderChatPostAnswer, RoomPostAnswer } from '../../domain/api/chat';

export const IMAGE_EDGE = 1280;
export const JPEG_QUALITY = 0.82;
export const FILE_MAX = 10 * 1024 * 1024;
const CAPTION_MAX = { chat: 300, oc: 500 } as const;

type Chat = 'chat' | 'oc';

/** One mark for both chats: one phone sends one image at a time. */
let chatImgBusy = false;

/** The longer edge brought down to 1280 px, never enlarged; each side at least 1 px. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, IMAGE_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export { cutChars };

async function isGif(file: Blob): Promise<boolean> {
  if (file.type === 'image/gif') return true;
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x38; // "GIF8"
}

/** A JPEG data URL on a white background, or null when the file cannot be read, is a GIF, or fails to draw. */
export async function compressChatImage(file: Blob): Promise<string | null> {
  let url = '';
  try {
    // Drawing a GIF would keep only its first frame.
    if (await isGif(file)) return null;
    url = URL.createObjectURL(file);
    const img = new Image();
    img.src = url;
    await img.decode();
    const { width, height } = targetSize(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // Transparent parts of a PNG would turn black in a JPEG.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const out = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return out.startsWith('data:image/jpeg') ? out : null;
  } catch {
    return null;
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}

export function pickChatImage(): void {
  const prefix = chatPrefix();
  if (prefix === 'oc') {
    if (!state.ocCanChat) return;
  } else if (!state.user) {
    toast('登录后才能发图片');
    return;
  }
  byId<HTMLInputElement>(`${prefix}-file`)?.click();
}

const setDraft = (chat: Chat, text: string): void => {
  if (chat === 'oc') state.ocDraft = text;
  else state.chatDraft = text;
};

export async function sendChatImage(file: File | null | undefined, chat: Chat): Promise<void> {
  if (!file) return;
  if (!canWrite()) return;
  if (chat === 'chat' && !state.user) {
    toast('登录后才能发图片');
    return;
  }
  if (chat === 'oc' && !state.ocCanChat) return;
  if (file.size > FILE_MAX) {
    toast('图片太大，请控制在 10MB 内');
    return;
  }
  if (chatImgBusy) {
    toast('上一张还在发送，稍等一下');
    return;
  }
  chatImgBusy = true;
  const orderId = state.ocId;
  try {
    const typed = byId<HTMLTextAreaElement>(`${chat}-input`)?.value.trim() ?? '';
    // A caption is all that was typed or nothing: a text too long for one
    // stays whole in the input, to be sent as a message of its own, and the
    // picture goes without it. Cut, its end would be left behind alone.
    const length = Array.from(typed).length;
    const fits = length <= CAPTION_MAX[chat];
    const caption = fits ? typed : '';
    const rest = fits ? '' : typed;
    const img = await compressChatImage(file);
    if (!img) {
      toast('这张图读不出来，换一张试试');
      return;
    }
    const input = byId<HTMLTextAreaElement>(`${chat}-input`);
    if (input) {
      if (rest) refill(input, rest);
      else clearInput(input);
    }
    setDraft(chat, rest);
    if (!fits) toast(`文字 ${length}/${CAPTION_MAX[chat]} 字，超出图片说明：图片先发出，文字留在输入框里`);
    try {
      if (chat === 'chat') {
        const r = await api<RoomPostAnswer>('/api/chat', { method: 'POST', body: { text: caption, img, city: state.city } });
        roomSent(r.message);
      } else if (orderId) {
        const r = await api<OrderChatPostAnswer>(orderChatPath(orderId), {
          method: 'POST',
          body: withKey(orderId, { text: caption, img }),
        });
        orderChatHooks.sent(orderId, r.message);
      }
    } catch (e) {
      const el = byId<HTMLTextAreaElement>(`${chat}-input`);
      if (caption && el) {
        refill(el, typed);
        setDraft(chat, typed);
      }
      toast(errText(e, '图片发送失败'));
    }
  } finally {
    chatImgBusy = false;
  }
}

export const imageViewerHTML = (src: string): Raw =>
  html`<div class="imgview-bar"><b class="sheet-title">聊天图片</b><button class="btn btn-sm btn-secondary" data-act="close-imgview">关闭</button></div><img class="imgview-img" src="${src}" alt="图片大图">`;

export function viewChatImage(src: string): void {
  if (!src) return;
  openSheet(imageViewerHTML(src));
}

export const closeImageViewer = (): void => closeSheet();
