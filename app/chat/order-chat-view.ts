/*
 * Turns the order chat's state into markup and changes none of it. orderChatHTML draws the whole
 * view: the log first, then this order's messages still on their way, then either the composer or
 * a bar saying why writing is closed. ocMsgHTML and ocPendingHTML draw single rows, and the chat's
 * actions also call them to patch the list in place, so a repaint and a patch build a row the same
 * way.
 */
import { html, join, type Raw } from '../../lib/html';
import { getOrder, state } from '../core/state';
import type { Order, OrderChatMessage } from '../core/types';
import { icon } from '../ui/icons';
import { firstChar } from '../../lib/format';
import { chatBubbleHTML, lockBarHTML, quickChipsHTML, rowHTML, withSeparators } from './bubble-view';
import { composerHTML, emojiPanelHTML } from './composer-view';

export const OC_QUICK_USER = ['师傅大概什么时候到？', '能带个备件过来吗？', '现场需要注意什么？'];
export const OC_QUICK_ENG = ['我大概 30 分钟到', '已到楼下，方便开下门吗', '这个故障要换件，我拍给你看'];

/**
 * The viewer's side, not a user id, decides whether a row is their own, so it also works for a
 * guest, who has no account id.
 */
export function ocMsgHTML(m: OrderChatMessage): Raw {
  const nameLine = html`<div class="msg-name">${m.name || '对方'}<span class="tag tag-strong">${m.side === 'engineer' ? '工程师' : '用户'}</span></div>`;
  return rowHTML({
    own: m.side === state.ocSide,
    avatar: html`<span class="avatar msg-av">${firstChar(m.name, '客')}</span>`,
    nameLine,
    bubble: chatBubbleHTML(m),
  });
}

/** A message of this page on its way to the backend, or lost on the way. */
export interface OcPending {
  /**
   * Ties the row to its entry: it ends the row's element id, and 重发 hands it back to find the
   * message to send again.
   */
  key: string;
  orderId: string;
  text: string;
  failed: boolean;
}

declare module '../core/state' {
  interface State {
    ocPending?: OcPending[];
  }
}

export function ocPendingHTML(p: OcPending): Raw {
  const line = p.failed
    ? html`<span>发送失败</span><button type="button" class="link" data-act="oc-resend" data-arg="${p.key}">重发</button>`
    : html`<span>发送中…</span>`;
  // paintPending finds this element by its id and replaces it through outerHTML, so all that a
  // pending row shows has to stay inside this one wrapper.
  return html`<div class="oc-pending${p.failed ? ' is-failed' : ''}" id="oc-pending-${p.key}">${rowHTML({
    own: true,
    avatar: html`<span class="avatar msg-av">${firstChar(state.user?.name, '我')}</span>`,
    nameLine: html``,
    bubble: html`${chatBubbleHTML({ text: p.text })}<div class="msg-state">${line}</div>`,
  })}</div>`;
}

export const ocPeerName = (o: Order): string => state.ocPeer?.name || o.masterName || '工程师';

/**
 * appendRows removes the element with the chat-hello-empty class when the first row arrives;
 * without that class the greeting would stay above the messages.
 */
function helloHTML(engineer: boolean): Raw {
  const other = engineer ? '用户' : '工程师';
  return html`<div class="chat-hello chat-hello-empty">${icon('chat', 30)}<b>${engineer ? '和用户直接沟通' : '和工程师直接沟通'}</b><p>这张单的私下对话，只有你和${other}看得到。<br>约时间、问备件、拍现场，都在这里说。</p></div>`;
}

export function orderChatHTML(): Raw {
  const o = getOrder(state.ocId);
  // The login that could read it ended while it was open: the page says why rather than that the order is gone.
  if (!o && state.sessionEnded)
    return html`<div class="empty">${icon('lock', 34)}<b>${state.sessionEnded}</b><p>这段对话需要登录后查看</p></div>`;
  if (!o) return html`<div class="empty">${icon('chat', 34)}<b>工单不存在</b><p>可能已被清理</p></div>`;
  const engineer = state.ocSide === 'engineer';
  const peer = ocPeerName(o);
  const log = state.ocLog;
  const pending = (state.ocPending ?? []).filter((p) => p.orderId === o.id);
  const bottom = state.ocCanChat
    ? html`${quickChipsHTML(engineer ? OC_QUICK_ENG : OC_QUICK_USER, 'oc-fill')}${emojiPanelHTML('oc', state.ocEmoji)}${composerHTML({
        prefix: 'oc',
        draft: state.ocDraft,
        placeholder: `跟${peer}说点什么…`,
        sendAct: 'oc-send',
      })}`
    : lockBarHTML(o.status === -1 ? '工单已取消，对话只读' : '还没有工程师接单，接单后就能在这里沟通');
  // The greeting needs both an empty log and nothing pending. Pending rows follow the log, so
  // after a repaint a failed message stands below messages that came later.
  return html`<section class="chat chat-order">
    <div class="chat-head">
      <span class="chat-online"><i class="dot"></i><b>${peer}</b></span>
      <span class="chat-room">工单 ${o.no} · 仅双方可见</span>
    </div>
    <div class="chat-list" id="oc-list">${log.length ? withSeparators(log, ocMsgHTML) : pending.length ? '' : helloHTML(engineer)}${join(pending.map(ocPendingHTML))}</div>
    ${bottom}
  </section>`;
}
