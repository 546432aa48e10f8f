/*
 * Builds the city room's markup from the shared state and the cached log, without touching the
 * document. chatHTML draws the whole section, passing the log through the city filter and
 * withSeparators; chatMsgHTML draws one row. room.ts calls the same row builder for messages it
 * appends later, so a row looks alike whether it came with a full paint or after it.
 */
import { html, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { ChatMessage } from '../core/types';
import { icon } from '../ui/icons';
import { firstChar } from '../../lib/format';
import { chatBubbleHTML, quickChipsHTML, rowHTML, withSeparators } from './bubble-view';
import { composerHTML, emojiPanelHTML } from './composer-view';
import { chatMe } from './identity';
import { onlineShown } from './online';

export const CHAT_QUICK = ['主板点不亮', '服务器风扇狂转', '硬盘异响掉盘', '笔记本进水', '开机蓝屏'];

export function chatHelloHTML(): Raw {
  return html`<div class="chat-hello">${icon('chat', 30)}<b>同城硬件互助房间</b><p>卡在判断故障这一步？说一句。<br>修过的、遇到的、正在踩坑的都在这里。登录后可发言。</p></div>`;
}

export function chatMsgHTML(m: ChatMessage): Raw {
  // Without a photo the avatar is the name's first character, so 王工 gives 王 and an empty name
  // gives 客.
  const avatar = m.photo
    ? html`<span class="avatar msg-av"><img src="${m.photo}" alt=""></span>`
    : html`<span class="avatar msg-av">${firstChar(m.name, '客')}</span>`;
  const nameLine = html`<div class="msg-name">${m.name || '访客'}${m.role === 'engineer' ? html`<span class="tag tag-strong">工程师</span>` : ''}</div>`;
  // The name line is passed for own rows too; rowHTML leaves it out when `own` is true.
  return rowHTML({ own: m.uid === chatMe(), avatar, nameLine, bubble: chatBubbleHTML(m) });
}

/** The log as far as it is this city's: a copy stored by a page of another city never shows here. */
const cityLog = (): ChatMessage[] => cache.chatLog.filter((m) => !m.city || m.city === state.city);

export function chatHTML(): Raw {
  // A guest gets no composer, hence no chat-input field, which is how chatFill tells that nobody
  // is logged in. A stored sessionEnded reason takes the place of the general invitation.
  const bottom = state.user
    ? html`${emojiPanelHTML('chat', state.chatEmoji)}${composerHTML({ prefix: 'chat', draft: state.chatDraft, placeholder: '说点什么…', sendAct: 'chat-send' })}`
    : html`<div class="chat-lock chat-guest">${icon('lock', 18)}<span>${state.sessionEnded || '登录后可发言，现在可以先围观'}</span><button class="btn btn-primary btn-sm" data-act="reg-login">去登录</button></div>`;
  return html`<section class="chat">
    <div class="chat-head">
      <span class="chat-online"><i class="dot"></i><b id="chat-online">${onlineShown()}</b> 人在线</span>
      <span class="chat-room">${state.city} 同城房间 · 只看得到本城的消息</span>
    </div>
    <div class="chat-list" id="chat-list">${chatHelloHTML()}${withSeparators(cityLog(), chatMsgHTML)}</div>
    ${quickChipsHTML(CHAT_QUICK, 'chat-fill')}
    ${bottom}
  </section>`;
}
