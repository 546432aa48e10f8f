// The city rooms, presence, and an order's private chat.
import { Type, type Static } from 'typebox';
import { OrderKey, Picture } from './common';

/** The longest message in characters, once trimmed. */
export const TEXT_MAX = 500;

// Lengths are checked again in characters once trimmed; this bound only stops a huge body early.
const text = Type.String({ maxLength: TEXT_MAX * 2, title: '消息' });
// No maxLength: the route's body limit already bounds it, and counting the characters of a photo is slow.
const img = Picture('图片');
const city = Type.String({ maxLength: 20, title: '城市' });
const since = Type.String({ pattern: '^\\d{0,15}$', title: '起始时间' });

export const CityMessage = Type.Object({
  id: Type.String(),
  at: Type.Number(),
  /** "u:" and the account id. */
  uid: Type.String(),
  name: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  photo: Type.Optional(Type.String()),
  text: Type.String(),
  img: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
});
export type CityMessage = Static<typeof CityMessage>;

export const RoomQuery = Type.Object({ since: Type.Optional(since), city: Type.Optional(city) });
export type RoomQuery = Static<typeof RoomQuery>;

/**
 * The room's messages since the time asked for, oldest first (the newest 200
 * at most), how many pages are in it now, and `more`: the span held more
 * messages than came.
 */
export const RoomAnswer = Type.Object({ messages: Type.Array(CityMessage), online: Type.Number(), more: Type.Boolean() });
export type RoomAnswer = Static<typeof RoomAnswer>;

export const RoomPost = Type.Object({ text: Type.Optional(text), img: Type.Optional(img), city });
export type RoomPost = Static<typeof RoomPost>;

export const RoomPostAnswer = Type.Object({ message: CityMessage });
export type RoomPostAnswer = Static<typeof RoomPostAnswer>;

/** A page saying it is open in its city; a guest page names itself. */
export const Heartbeat = Type.Object({
  guest: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9_-]*$', title: '页面标识' })),
  city,
});
export type Heartbeat = Static<typeof Heartbeat>;

export const HeartbeatAnswer = Type.Object({ online: Type.Number() });
export type HeartbeatAnswer = Static<typeof HeartbeatAnswer>;

/** One message of an order's private chat. */
export const OrderChatMessage = Type.Object({
  id: Type.String(),
  at: Type.Number(),
  /** "engineer" when the order's engineer wrote it, "user" for its customer. */
  side: Type.String(),
  name: Type.Optional(Type.String()),
  text: Type.String(),
  /** A signed address that stops working an hour or two later. */
  img: Type.Optional(Type.String()),
});
export type OrderChatMessage = Static<typeof OrderChatMessage>;

export const OrderChatQuery = Type.Object({ since: Type.Optional(since) });
export type OrderChatQuery = Static<typeof OrderChatQuery>;

/** The chat as the caller's side sees it: whether writing is open, who the other side is, the messages since. */
export const OrderChatAnswer = Type.Object({
  canChat: Type.Boolean(),
  peer: Type.Object({ name: Type.String(), role: Type.String() }),
  side: Type.String(),
  messages: Type.Array(OrderChatMessage),
});
export type OrderChatAnswer = Static<typeof OrderChatAnswer>;

export const OrderChatPost = Type.Object({ text: Type.Optional(text), img: Type.Optional(img), key: Type.Optional(OrderKey) });
export type OrderChatPost = Static<typeof OrderChatPost>;

export const OrderChatPostAnswer = Type.Object({ message: OrderChatMessage });
export type OrderChatPostAnswer = Static<typeof OrderChatPostAnswer>;
