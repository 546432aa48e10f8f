// Status messages to an order's customer: at the moments that need them, a
// text with the order's number and a link to it, never anything more (no
// amount, no name, no phone), so a message read by someone else tells little.

/** `chat`: an engineer's order-chat message the customer has left unread for ten minutes. */
export type StatusEvent = 'created' | 'quoted' | 'done' | 'departed' | 'reminder' | 'moved' | 'duty' | 'chat';

export interface StatusNotice {
  event: StatusEvent;
  no: string;
  link: string;
  /** The time the message names (the engineer's arrival, the window), Beijing time. */
  at?: string;
}

const WORDS: Record<StatusEvent, (n: StatusNotice) => string> = {
  created: (n) => `工单 ${n.no} 已受理，进度随时可查：${n.link}`,
  quoted: (n) => `工单 ${n.no} 工程师已报价，请查看并确认：${n.link}`,
  done: (n) => `工单 ${n.no} 已完工，维修记录可查：${n.link}`,
  departed: (n) => `工程师已出发，预计 ${n.at ?? ''} 到达，进度：${n.link}`,
  reminder: (n) => `${n.at ?? ''} 工程师上门，工单 ${n.no}，进度：${n.link}`,
  // To the order's engineer.
  moved: (n) => `工单 ${n.no} 用户已改约到 ${n.at ?? ''}：${n.link}`,
  // To the duty phone.
  duty: (n) => `P1 工单 ${n.no} 同城暂无工程师接单，已扩大到周边城市调度${n.link ? `：${n.link}` : ''}`,
  chat: (n) => `工程师在工单 ${n.no} 给你留言了：${n.link}`,
};

/** The whole text, as the demonstration driver logs it; the provider's template holds its own words around `no` and `link`. */
export const noticeText = (n: StatusNotice): string => `【Vantrel】${WORDS[n.event](n)}`;

/**
 * The link of the message. A guest's order opens with a key of its own
 * (`#t/<id>.<key>`); an account's order carries no key, only its number,
 * and opens after that account's login (`#t/<no>`).
 */
export const noticeLink = (publicUrl: string, order: { id: string; no: string }, key: string | null): string =>
  `${publicUrl}/#t/${key ? `${order.id}.${key}` : encodeURIComponent(order.no)}`;
