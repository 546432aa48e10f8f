// Rows and bubbles shared by the city room and the order chat.
import { fmtClock } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import type { ChatMessage } from '../core/types';
import { icon } from '../ui/icons';
import { needsSeparator } from './separators';

export const timeSepHTML = (at: number): Raw => html`<div class="msg-sep"><span>${fmtClock(at)}</span></div>`;

/** A text bubble keeps its line breaks; an image bubble opens the viewer and carries its caption below. */
export function chatBubbleHTML(m: Pick<ChatMessage, 'text' | 'img'>): Raw {
  if (!m.img) return html`<div class="bubble">${m.text}</div>`;
  return html`<div class="bubble bubble-img"><img src="${m.img}" alt="图片" loading="lazy" data-act="view-img" data-arg="${m.img}">${
    m.text ? html`<div class="bubble-cap">${m.text}</div>` : ''
  }</div>`;
}

export interface RowParts {
  own: boolean;
  avatar: Raw;
  nameLine: Raw;
  bubble: Raw;
}

export const rowHTML = ({ own, avatar, nameLine, bubble }: RowParts): Raw =>
  html`<div class="msg ${own ? 'is-me' : 'is-other'}">${avatar}<div class="msg-body">${own ? '' : nameLine}${bubble}</div></div>`;

/** Every message with a time line before the first and before each one after a five-minute pause. */
export function withSeparators<T extends { at: number }>(list: T[], row: (m: T) => Raw): Raw {
  return join(list.map((m, i) => html`${needsSeparator(list[i - 1], m) ? timeSepHTML(m.at) : ''}${row(m)}`));
}

export const lockBarHTML = (text: string): Raw => html`<div class="chat-lock">${icon('lock', 18)}<span>${text}</span></div>`;

export const quickChipsHTML = (phrases: string[], act: string): Raw =>
  html`<div class="chat-quick">${join(phrases.map((p) => html`<button class="chip" data-act="${act}" data-arg="${p}">${p}</button>`))}</div>`;
