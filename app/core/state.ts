import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import { LS } from './store';
import type { AccountEntry, ChatMessage, DeviceRecord, Engineer, Order, OrderChatMessage, User } from './types';

export const CHAT_MAX = 200;
export const ACCOUNTS_MAX = 8;

/**
 * The page's one state record. A feature declares the fields it owns beside
 * its own code (`declare module '../core/state'`, an optional field of its
 * own type) and sets them on first use.
 */
export interface State {
  view: string;
  city: string;
  user: User | null;
  ticketId: string | null;
  /** The order whose fresh read is on its way while its ticket shows the copy kept from the last read. */
  ticketReading: string | null;
  masterFilter: string | null;
  ordersFilter: 'all' | 'active' | 'done';
  regLogin: { phone: string; pass: string; err: string } | null;
  chatUnread: number;
  chatDraft: string;
  chatEmoji: boolean;
  ocId: string | null;
  ocLog: OrderChatMessage[];
  ocPeer: { name: string; role?: string } | null;
  ocCanChat: boolean;
  ocDraft: string;
  ocEmoji: boolean;
  ocSide: 'user' | 'engineer';
  ocSeen: Record<string, number>;
  cancelCode: string;
  cancelCd: number;
  cancelPass: string;
  serverOnline: number | null;
  /** Why the last login ended elsewhere (a ban's reason), shown where a chat is open; empty once someone logs in. */
  sessionEnded: string;
}

export function initialState(): State {
  return {
    view: 'home',
    city: LS.get<string>('city', '北京') || '北京',
    user: LS.get<User | null>('user', null),
    ticketId: null,
    ticketReading: null,
    masterFilter: null,
    ordersFilter: 'all',
    regLogin: null,
    chatUnread: 0,
    chatDraft: '',
    chatEmoji: false,
    ocId: null,
    ocLog: [],
    ocPeer: null,
    ocCanChat: false,
    ocDraft: '',
    ocEmoji: false,
    ocSide: 'user',
    ocSeen: LS.get<Record<string, number>>('ocSeen', {}) || {},
    cancelCode: '',
    cancelCd: 0,
    cancelPass: '',
    serverOnline: null,
    sessionEnded: '',
  };
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const state: State = initialState();

/**
 * The collections as a page load finds them. The first three and the
 * engineers mirror the store (the engineers so that a page started offline
 * still shows its city's); the rest live in memory only.
 */
const loadedCollections = () => ({
  orders: asList<Order>(LS.get('orders', [])),
  users: asList<AccountEntry>(LS.get('accounts', [])),
  chatLog: asList<ChatMessage>(LS.get('chat', [])),
  pool: [] as Order[],
  devices: [] as DeviceRecord[],
  engineersList: asList<Engineer>(LS.get('engineers', [])),
});

/** Module-level collections. */
export const cache = loadedCollections();

/** Rebuilds state and collections from the store, as a reload would (tests). */
export function reloadFromStore(): void {
  for (const k of Object.keys(state)) Reflect.deleteProperty(state, k);
  Object.assign(state, initialState());
  Object.assign(cache, loadedCollections());
}

export const saveOrders = (): void => LS.set('orders', cache.orders);
export const saveUsers = (): void => LS.set('accounts', cache.users);

/** The stored copy says nobody is online: by the time it is read, that is no longer known. */
export function setEngineers(list: Engineer[]): void {
  cache.engineersList = list;
  LS.set(
    'engineers',
    list.map((e) => ({ ...e, online: false })),
  );
}

export const getOrder = (id: string | null | undefined): Order | undefined => (id ? cache.orders.find((o) => o.id === id) : undefined);

export function setUser(user: User | null): void {
  state.user = user;
  if (user) state.sessionEnded = '';
  LS.set('user', user);
}

/** Merges one order from the backend into the cache, newest first. */
/**
 * Whether an answer's copy of an order is older than the one held: answers
 * can cross (a poll read before an action, answered after it), and the later
 * arrival must not bring back the earlier state.
 */
const olderThan = (incoming: Order, held: Order | undefined): boolean =>
  !!held && typeof held.rev === 'number' && typeof incoming.rev === 'number' && incoming.rev < held.rev;

export function upsertOrder(order: Order | null | undefined): void {
  if (!order || !order.id) return;
  const i = cache.orders.findIndex((o) => o.id === order.id);
  if (i >= 0 && olderThan(order, cache.orders[i])) return;
  if (i >= 0) cache.orders[i] = order;
  else cache.orders.unshift(order);
  // Array.prototype.sort is stable, so orders created at the same time keep their places.
  cache.orders.sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));
  saveOrders();
}

/** Replaces the whole cache in the order the backend sent, keeping a held copy newer than the list's. */
export function replaceOrders(list: Order[]): void {
  const held = new Map(cache.orders.map((o) => [o.id, o]));
  cache.orders = list.map((o) => {
    const mine = held.get(o.id);
    return mine && olderThan(o, mine) ? mine : o;
  });
  saveOrders();
}

/** Keeps only the orders this device holds an anonymous key for (logout, cancellation). */
export function keepAnonymousOrders(): void {
  cache.orders = cache.orders.filter((o) => anonKeyOf(o.id));
  saveOrders();
}

/** A login ends or gives way to another: its orders go (this device's anonymous ones stay), so do its pool and ledger. */
export function forgetAccountData(): void {
  LS.set(LOGIN_KEYS, undefined);
  keepAnonymousOrders();
  cache.pool = [];
  cache.devices = [];
}

// The anonymous key map is read from the store on every use, so keys stored by
// another open page are seen at once.
export const anonMap = (): Record<string, string> => {
  const m = LS.get<Record<string, string>>('anon', {});
  return m && typeof m === 'object' && !Array.isArray(m) ? m : {};
};

// Keys handed to a login (an order retrieved, or a status link opened, while
// logged in) belong to that login, not to the device: the logout takes them
// and their orders away, while the keys of orders filed or retrieved here
// without a login stay. They are stored with the account they came to, so
// another page's login never reads them as its own.
const LOGIN_KEYS = 'anonLogin';

/** The keys the current login was handed; empty without a login. */
export const loginKeyMap = (): Record<string, string> => {
  const stored = LS.get<{ uid?: unknown; keys?: unknown } | null>(LOGIN_KEYS, null);
  const keys = stored?.keys;
  if (!state.user || stored?.uid !== state.user.id || !keys || typeof keys !== 'object' || Array.isArray(keys)) return {};
  return keys as Record<string, string>;
};

/** The keys whose orders the cache follows: the device's for a guest, the login's own while logged in. */
export const followedKeys = (): Record<string, string> => (state.user ? loginKeyMap() : anonMap());

/**
 * Keeps a key handed out by the backend: the device's without a login, the
 * login's while logged in (and the device's too when it already follows
 * that order, so its entry stays current).
 */
export function rememberAnonKey(id: string, key: string): void {
  const m = anonMap();
  if (!state.user || m[id]) {
    m[id] = key;
    LS.set('anon', m);
  }
  if (state.user) LS.set(LOGIN_KEYS, { uid: state.user.id, keys: { ...loginKeyMap(), [id]: key } });
}

/** Forgets a key the backend no longer accepts, unless another page has stored a new one meanwhile. */
export function forgetAnonKey(id: string, key: string): void {
  const m = anonMap();
  if (m[id] === key) {
    delete m[id];
    LS.set('anon', m);
  }
  const login = loginKeyMap();
  if (login[id] === key && state.user) {
    delete login[id];
    LS.set(LOGIN_KEYS, { uid: state.user.id, keys: login });
  }
}

export const anonKeyOf = (id: string): string => {
  const k = anonMap()[id] ?? loginKeyMap()[id];
  return typeof k === 'string' ? k : '';
};

/**
 * The headers of a read of the order: its anonymous key, when this device
 * holds one, rides in a header, never in the address (which proxies and
 * server logs keep).
 */
export const keyHeaders = (id: string): Record<string, string> => {
  const key = anonKeyOf(id);
  return key ? { [ORDER_KEY_HEADER]: key } : {};
};

/** A request body with the order's anonymous key added when this device holds one. */
export const withKey = (id: string, body: Record<string, unknown>): Record<string, unknown> => {
  const key = anonKeyOf(id);
  return key ? { ...body, key } : body;
};

export function rememberAccount(user: User | null | undefined, phone?: string): void {
  if (!user || !user.id) return;
  const entry: AccountEntry = {
    id: user.id,
    name: user.name,
    phone: phone || user.phone || '',
    role: user.role,
    photo: user.photo || null,
  };
  cache.users = [entry, ...cache.users.filter((u) => u.id !== user.id)].slice(0, ACCOUNTS_MAX);
  saveUsers();
}

/** Appends to the city room log, keeping the last CHAT_MAX messages. */
export function appendChatLog(...msgs: ChatMessage[]): void {
  cache.chatLog.push(...msgs);
  if (cache.chatLog.length > CHAT_MAX) cache.chatLog.splice(0, cache.chatLog.length - CHAT_MAX);
  LS.set('chat', cache.chatLog);
}

export function clearChatLog(): void {
  cache.chatLog = [];
  LS.set('chat', []);
}
