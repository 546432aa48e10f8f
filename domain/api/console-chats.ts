// The console's conversations: order chats (read, never written) and the
// city rooms, with their moderation.
import { Type, type Static } from 'typebox';
import { NumberEnum, StringEnum } from './common';
import { HistoryFields, HistoryQuery } from './console-common';
import { ConsoleChatMessage } from './console-orders';

/** How long a mute lasts, in hours; 0 lifts it. */
export const MUTE_HOURS = [0, 24, 168] as const;

const city = Type.String({ minLength: 1, maxLength: 20, title: '城市' });

export const ChatsQuery = Type.Object({
  kind: Type.Optional(StringEnum(['', 'order', 'city'], { title: '对话类型' })),
  q: Type.Optional(Type.String({ maxLength: 40, title: '搜索内容' })),
});
export type ChatsQuery = Static<typeof ChatsQuery>;

/** A conversation in the list: an order's chat or a city room, with its last message and what the search found in it. */
export const ChatEntry = Type.Object({
  kind: StringEnum(['order', 'city']),
  id: Type.String(),
  city: Type.Optional(Type.String()),
  ownerName: Type.Optional(Type.String()),
  masterName: Type.Optional(Type.String()),
  no: Type.Optional(Type.String()),
  orderLabel: Type.Optional(Type.String()),
  orderStatus: Type.Optional(Type.Number()),
  people: Type.Optional(Type.Number()),
  mutedCount: Type.Optional(Type.Number()),
  count: Type.Optional(Type.Number()),
  lastWho: Type.Optional(Type.String()),
  lastText: Type.Optional(Type.String()),
  lastAt: Type.Optional(Type.Number()),
  hit: Type.Optional(Type.String()),
});
export type ChatEntry = Static<typeof ChatEntry>;

/** The first conversations, latest active first; `total` counts them all. */
export const ChatsAnswer = Type.Object({ chats: Type.Array(ChatEntry), total: Type.Number() });
export type ChatsAnswer = Static<typeof ChatsAnswer>;

export const RoomQuery = Type.Object({ city, ...HistoryQuery.properties });
export type RoomQuery = Static<typeof RoomQuery>;

/** A room message, marked when its sender is muted now. */
export const CityMessage = Type.Object({
  id: Type.String(),
  /** The sender's account revision, which a mute is sent with. */
  rev: Type.Optional(Type.Number()),
  uid: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  muted: Type.Optional(Type.Boolean()),
  img: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
  at: Type.Optional(Type.Number()),
});
export type CityMessage = Static<typeof CityMessage>;

export const Mute = Type.Object({
  uid: Type.String(),
  rev: Type.Optional(Type.Number()),
  name: Type.Optional(Type.String()),
  until: Type.Optional(Type.Number()),
});
export type Mute = Static<typeof Mute>;

/** A page of the room's history, oldest first on the page, and who is muted there. */
export const RoomAnswer = Type.Object({
  city: Type.String(),
  ...HistoryFields,
  messages: Type.Array(CityMessage),
  mutes: Type.Array(Mute),
});
export type RoomAnswer = Static<typeof RoomAnswer>;

export const ChatOrderHead = Type.Object({
  id: Type.String(),
  no: Type.Optional(Type.String()),
  status: Type.Optional(Type.Number()),
  city: Type.Optional(Type.String()),
  device: Type.Optional(Type.String()),
  model: Type.Optional(Type.String()),
  ownerName: Type.Optional(Type.String()),
  masterName: Type.Optional(Type.String()),
  userId: Type.Optional(Type.String()),
});
export type ChatOrderHead = Static<typeof ChatOrderHead>;

/** A page of the order's conversation, oldest first on the page, with the head the view shows. */
export const OrderChatAnswer = Type.Object({ order: ChatOrderHead, ...HistoryFields, messages: Type.Array(ConsoleChatMessage) });
export type OrderChatAnswer = Static<typeof OrderChatAnswer>;

export const MessageDeleteBody = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64, title: '消息' }) });
export type MessageDeleteBody = Static<typeof MessageDeleteBody>;

/** `uid`: the account as a room message names it ("u:" and its id) or its id alone. */
export const MuteBody = Type.Object({
  uid: Type.String({ minLength: 1, maxLength: 66, title: '用户' }),
  hours: NumberEnum(MUTE_HOURS, { title: '禁言时长' }),
  /** The account's revision the room view showed: a mute or its lifting from an older view is refused. */
  rev: Type.Optional(Type.Integer({ minimum: 0, title: '版本' })),
});
export type MuteBody = Static<typeof MuteBody>;

export const MuteAnswer = Type.Object({ ok: Type.Boolean(), mutedUntil: Type.Number(), rev: Type.Number() });
export type MuteAnswer = Static<typeof MuteAnswer>;

export const ClearBody = Type.Object({ city });
export type ClearBody = Static<typeof ClearBody>;

/** How many messages went. */
export const ClearAnswer = Type.Object({ removed: Type.Number() });
export type ClearAnswer = Static<typeof ClearAnswer>;
