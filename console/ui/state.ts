import { firstPage, type PageAt } from './pager';
import type {
  AuditEntry,
  ChatEntry,
  ChatView,
  Engineer,
  Order,
  PickEngineer,
  SmsState,
  Stats,
  TrendDay,
  UserEntry,
  UserProfile,
} from './types';

export type TabName = 'pending' | 'orders' | 'engineers' | 'users' | 'chats' | 'audit';

/** The lists read a page at a time. */
export type ListName = 'orders' | 'users' | 'audit';

/** A paged list's filters as its address writes them, and the page it stands at. */
export interface ListAt {
  query: Record<string, string>;
  at: PageAt;
}

/** The engineer picker of one order's row, while it is open. */
export interface Picker {
  orderId: string;
  /** The order's revision as the row showed it: the assignment is made from it. */
  rev: number;
  city: string;
  q: string;
  results: PickEngineer[];
  total: number;
  /** The option the arrow keys stand on. */
  active: number;
}

export interface ConsoleState {
  tab: TabName;
  stats: Stats | null;
  sms: SmsState | null;
  /** Bytes free on the disk of the data folder; null when the backend cannot tell. */
  diskFree: number | null;
  pending: Engineer[];
  engineers: Engineer[];
  /** The page of the approved engineers' table. */
  engineersPage: number;
  orders: Order[];
  lists: Record<ListName, ListAt>;
  picker: Picker | null;
  /** The edit form's refusal: the order had moved on since the form was opened. */
  editConflict: { text: string; opened: Order; fresh: Order } | null;
  users: UserEntry[];
  audit: AuditEntry[];
  trend: TrendDay[];
  chats: ChatEntry[];
  chatKind: string;
  chatQ: string;
  chatTotal: number;
  openChat: string;
  chatView: ChatView | null;
  /** How far above the newest message the open conversation is scrolled, in pixels: a redraw keeps it. */
  chatFromBottom: number;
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
  diskFree: null,
  pending: [],
  engineers: [],
  engineersPage: 1,
  orders: [],
  lists: { orders: { query: {}, at: firstPage() }, users: { query: {}, at: firstPage() }, audit: { query: {}, at: firstPage() } },
  picker: null,
  editConflict: null,
  users: [],
  audit: [],
  trend: [],
  chats: [],
  chatKind: '',
  chatQ: '',
  chatTotal: 0,
  openChat: '',
  chatView: null,
  chatFromBottom: 0,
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
