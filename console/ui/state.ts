import type { AuditEntry, ChatEntry, ChatView, Engineer, Order, SmsState, Stats, TrendDay, UserEntry, UserProfile } from './types';

export type TabName = 'pending' | 'orders' | 'engineers' | 'users' | 'chats' | 'audit';

export interface ConsoleState {
  tab: TabName;
  stats: Stats | null;
  sms: SmsState | null;
  pending: Engineer[];
  engineers: Engineer[];
  orders: Order[];
  orderFilter: string;
  users: UserEntry[];
  userQ: string;
  userRole: string;
  audit: AuditEntry[];
  trend: TrendDay[];
  chats: ChatEntry[];
  chatKind: string;
  chatQ: string;
  chatTotal: number;
  openChat: string;
  chatView: ChatView | null;
  /** The profile the drawer shows last, so its buttons can name the person. */
  profile: UserProfile | null;
  /** The order the edit form was opened on, as it was then. */
  editOrder: Order | null;
  /** Search texts typed but not searched yet, by field: a redraw meanwhile shows them as typed. */
  drafts: Record<string, string>;
}

export const freshState = (): ConsoleState => ({
  tab: 'pending',
  stats: null,
  sms: null,
  pending: [],
  engineers: [],
  orders: [],
  orderFilter: '',
  users: [],
  userQ: '',
  userRole: '',
  audit: [],
  trend: [],
  chats: [],
  chatKind: '',
  chatQ: '',
  chatTotal: 0,
  openChat: '',
  chatView: null,
  profile: null,
  editOrder: null,
  drafts: {},
});

/** The one state record; logout replaces it whole. */
export let state: ConsoleState = freshState();
export const resetState = (): void => {
  state = freshState();
};

/**
 * The administrator key lives in this variable only: never in a store, so a
 * reload or a closed tab forgets it and the operator types it again.
 */
export let adminKey = '';
export const setAdminKey = (key: string): void => {
  adminKey = key;
};

/** Set while a key is being tried, so a second try is refused. */
export let connecting = false;
export const setConnecting = (on: boolean): void => {
  connecting = on;
};
