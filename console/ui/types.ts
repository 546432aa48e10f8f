// Records as the console receives them from /api/admin/. Fields the backend
// may leave out are optional: every view copes with their absence.

export interface Stats {
  users: number;
  engineers: number;
  engineersOnline?: number;
  pendingEngineers: number;
  orders: number;
  openOrders: number;
  doneOrders: number;
  gmv: number;
  avgTicket?: number;
  reworkOrders?: number;
  today?: { users: number; orders: number; done: number; gmv: number };
  cities?: { city: string; orders: number }[];
  /** Bytes every stored picture takes. */
  mediaBytes?: number;
  /** Unclaimed P1 orders whose clock ran out: offered to every city, and nobody took them yet. */
  p1Overdue?: number;
}

export interface SmsState {
  driver?: string;
  sign?: string;
  template?: string;
  templates?: { resetOwn?: boolean; cancelOwn?: boolean };
  missing?: string[];
  /** Codes sent in this clock hour of the platform's hourly budget, and today; `status`: status messages today. */
  sent?: { hour: number; hourMax: number; hourEndsAt: number; today: number; status?: number };
  /** Status messages to customers: asked for (STATUS_SMS), and the settings they still lack. */
  notices?: { on?: boolean; missing?: string[] };
}

export interface TrendDay {
  date: string;
  orders: number;
  done: number;
  gmv: number;
}

export interface Engineer {
  id: string;
  rev?: number;
  name: string;
  phoneMasked?: string;
  phone?: string;
  city?: string;
  createdAt?: number;
  hasPhoto?: boolean;
  engineerStatus?: string;
  cert?: string;
  /** What the applicant gave at sign-up. */
  years?: number;
  skills?: string[];
  online?: boolean;
  jobs?: number;
  /** A banned engineer keeps the approval but can be given no order. */
  banned?: boolean;
}

/** An engineer as the picker offers them. */
export type { PickEngineer } from '../../domain/api/console-lists';

export interface QuotePart {
  name: string;
  qty?: number;
  price?: number;
  warranty?: string;
}

export interface Quote {
  fee?: number;
  labor?: number;
  total?: number;
  saving?: number;
  by?: string;
  createdAt?: number;
  note?: string;
  parts?: QuotePart[];
}

export interface Account {
  id: string;
  name?: string;
  phone?: string;
  city?: string;
}

export interface ChatMessage {
  side?: string;
  role?: string;
  name?: string;
  sideLabel?: string;
  text?: string;
  at?: number;
}

export interface Order {
  id: string;
  no: string;
  status: number;
  /** Moves on every change of the order; a change is sent with the revision it was made from. */
  rev?: number;
  chatCount?: number;
  reworkCount?: number;
  reworkReason?: string;
  symptoms?: string[];
  desc?: string;
  preferName?: string;
  city?: string;
  masterName?: string;
  masterId?: string;
  quote?: Quote | null;
  createdAt?: number;
  /** The visit slot (null: 尽快), the engineer's proposal of another, and the way there. */
  slot?: { from: number; to: number } | null;
  proposal?: { from: number; to: number };
  departedAt?: number;
  eta?: number;
  arrivedAt?: number;
  // The detail adds these.
  cancelledAt?: number;
  cancelledBy?: string;
  device?: string;
  model?: string;
  sn?: string;
  area?: string;
  phone?: string;
  mode?: string;
  urgency?: string;
  ownerName?: string;
  anon?: boolean;
  userId?: string | null;
  crossCity?: boolean;
  isRework?: boolean;
  reworkAt?: number;
  reworkNo?: string;
  reworkFree?: boolean;
  timeline?: { label: string; at: number }[];
  quoteHistory?: { at: number; action: string; note?: string; total?: number }[];
  rejectCount?: number;
  record?: { at?: number; action?: string; replaced?: string[]; next?: string; by?: string } | null;
  warranty?: {
    lifetime?: boolean;
    months?: number;
    endAt?: number;
    serviceEndAt?: number;
    at?: number;
    by?: string;
    items?: { name: string; warranty?: string; lifetime?: boolean; endAt?: number }[];
  } | null;
  review?: { rating?: number; stars?: number; tags?: string[]; text?: string; byName?: string; at?: number } | null;
  owner?: Account | null;
  master?: Account | null;
  chat?: ChatMessage[];
  /** Signed addresses of the order's photos by step. */
  photos?: { fault?: string[]; quote?: string[]; done?: string[] };
}

export interface AuditEntry {
  at: number;
  action: string;
  target: string;
  detail: string;
  ip: string;
}

export interface UserEntry {
  id: string;
  rev?: number;
  name?: string;
  role?: string;
  phoneMasked?: string;
  city?: string;
  banned?: boolean;
  accountStatus?: string;
  orders?: number;
  createdAt?: number;
}

export interface Profile {
  id: string;
  rev?: number;
  name?: string;
  role?: string;
  engineerStatus?: string;
  accountStatus?: string;
  banReason?: string;
  phone?: string;
  phoneMasked?: string;
  city?: string;
  createdAt?: number;
  lastLoginAt?: number | null;
  hasPass?: boolean;
  mustChangePass?: boolean;
  photo?: string;
  cert?: string;
  reviewedAt?: number | null;
  rejectReason?: string;
  rating?: number;
  ratingCount?: number;
  jobs?: number;
  title?: string;
  years?: number;
  stock?: string[];
  tags?: string[];
  idCardOnFile?: boolean;
}

export interface ProfileStats {
  ordersAsUser?: number;
  ordersAsMaster?: number;
  done?: number;
  open?: number;
  gmv?: number;
  spent?: number;
  chats?: number;
  reviews?: number;
  avgStars?: number;
}

export interface OrderSummary {
  id: string;
  no: string;
  status: number;
  reworkCount?: number;
  symptoms?: string[];
  device?: string;
  chatCount?: number;
  masterName?: string;
  ownerName?: string;
  total?: number;
  createdAt?: number;
}

export interface ChatSummary {
  id: string;
  no?: string;
  lastWho?: string;
  lastText?: string;
  count?: number;
  lastAt?: number;
}

export interface ReviewEntry {
  no?: string;
  stars?: number;
  at?: number;
  tags?: string[];
  text?: string;
}

export interface UserProfile {
  profile: Profile;
  stats?: ProfileStats;
  asUser?: OrderSummary[];
  asMaster?: OrderSummary[];
  chats?: ChatSummary[];
  reviews?: ReviewEntry[];
  audit?: AuditEntry[];
}

export interface ChatEntry {
  kind: 'order' | 'city';
  id: string;
  city?: string;
  ownerName?: string;
  masterName?: string;
  no?: string;
  orderLabel?: string;
  orderStatus?: number;
  people?: number;
  mutedCount?: number;
  count?: number;
  lastWho?: string;
  lastText?: string;
  lastAt?: number;
  hit?: string;
}

export interface CityMessage {
  id: string;
  /** The sender's account revision, which a mute is sent with. */
  rev?: number;
  uid?: string;
  name?: string;
  role?: string;
  muted?: boolean;
  img?: string;
  text?: string;
  at?: number;
}

export interface Mute {
  uid: string;
  rev?: number;
  name?: string;
  until?: number;
}

export interface ChatOrderHead {
  id: string;
  no?: string;
  status?: number;
  city?: string;
  device?: string;
  model?: string;
  ownerName?: string;
  masterName?: string;
  userId?: string;
}

/** What a conversation's history says besides its messages: how many there are, and the cursor of the older page. */
export interface History {
  total: number | string;
  older: string | null;
}

export type ChatView =
  | ({ kind: 'city'; city: string; messages: CityMessage[]; mutes: Mute[] } & History)
  | ({ kind: 'order'; order: ChatOrderHead; messages: ChatMessage[] } & History);
