// Status messages to an order's customer: at the moments that need them, a
// text with the order's number and a link to it, never anything more (no
// amount, no name, no phone), so a message read by someone else tells little.

/** `chat`: an engineer's message left unread for ten minutes. */
export type StatusEvent = 'created' | 'quoted' | 'done' | 'chat';

export interface StatusNotice {
  event: StatusEvent;
  no: string;
  link: string;
}

const WORDS: Record<Exclude<StatusEvent, 'chat'>, string> = {
  created: '已受理，进度随时可查',
  quoted: '工程师已报价，请查看并确认',
  done: '已完工，维修记录可查',
};

/** The whole text, as the demonstration driver logs it; the provider's template holds its own words around `no` and `link`. */
export const noticeText = (n: StatusNotice): string =>
  n.event === 'chat' ? `【Vantrel】工程师在工单 ${n.no} 给你留言了：${n.link}` : `【Vantrel】工单 ${n.no} ${WORDS[n.event]}：${n.link}`;

/**
 * The link of the message. A guest's order opens with a key of its own
 * (`#t/<id>.<key>`); an account's order carries no key, only its number,
 * and opens after that account's login (`#t/<no>`).
 */
export const noticeLink = (publicUrl: string, order: { id: string; no: string }, key: string | null): string =>
  `${publicUrl}/#t/${key ? `${order.id}.${key}` : encodeURIComponent(order.no)}`;
