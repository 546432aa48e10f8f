// Records as the console receives them from /api/admin/: their types come
// from the declarations the backend answers by (domain/api/).

import type { CityMessage, ChatOrderHead, Mute } from '../../domain/api/console-chats';
import type { ConsoleChatMessage, ConsoleOrder, ConsoleOrderDetail } from '../../domain/api/console-orders';

export type { SmsState, Stats } from '../../domain/api/console-overview';
export type { Account, ConsoleChatMessage as ChatMessage, TrendDay } from '../../domain/api/console-orders';
export type { PickEngineer } from '../../domain/api/console-lists';
export type { Quote, QuotePart } from '../../domain/api/orders';
export type {
  AuditEntry,
  ChatSummary,
  ConsoleEngineer as Engineer,
  OrderSummary,
  Profile,
  ProfileStats,
  ReviewEntry,
  UserEntry,
  UserProfile,
} from '../../domain/api/console-people';
export type { ChatEntry, ChatOrderHead, CityMessage, Mute } from '../../domain/api/console-chats';

/** An order as the table lists it; the detail adds the rest. */
export type Order = ConsoleOrder & Partial<ConsoleOrderDetail>;

/** What a conversation's history says besides its messages: how many there are, and the cursor of the older page. */
export interface History {
  total: number | string;
  older: string | null;
}

/** The conversation the chats tab has open. */
export type ChatView =
  | ({ kind: 'city'; city: string; messages: CityMessage[]; mutes: Mute[] } & History)
  | ({ kind: 'order'; order: ChatOrderHead; messages: ConsoleChatMessage[] } & History);
