import { html, type Raw } from './html';
import { dt } from './format';
import type { ChatMessage } from './types';

/** One order-chat message: the engineer's on the right, the customer's on the left. Images are not shown. */
export function msgHtml(m: ChatMessage): Raw {
  const engineer = m.side === 'engineer' || m.role === 'engineer';
  const name = m.name || (engineer ? '工程师' : '用户');
  const sideLabel = m.sideLabel || (m.role === 'engineer' ? '工程师' : m.side ? '用户' : '');
  const meta = `${name}${sideLabel ? ` · ${sideLabel}` : ''} · ${dt(m.at)}`;
  return html`<div class="msg${engineer ? ' is-eng' : ''}">
    <span class="msg-av">${Array.from(name)[0]}</span>
    <div class="msg-main"><div class="msg-meta">${meta}</div><div class="msg-bubble">${m.text || ''}</div></div>
  </div>`;
}
