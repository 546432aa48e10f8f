// Records as the console receives them from /api/admin/. Fields the backend
// may leave out are optional: every view copes with their absence.

export interface Stats {
  users: number;
  engineers: number;
  /**
   * Absent and 0 read alike: the engineers tile then shows no online count.
   */
  engineersOnline?: number;
  pendingEngineers: number;
  orders: number;
  openOrders: number;
  doneOrders: number;
  gmv: number;
  /**
   * Absent or 0 shows as a dash, not as an amount of zero.
   */
  avgTicket?: number;
  reworkOrders?: number;
  /**
   * When absent, the tiles of the day show zeros.
   */
  today?: { users: number; orders: number; done: number; gmv: number };
  /**
   * An absent list and an empty one both hide the city card.
   */
  cities?: { city: string; orders: number }[];
}

export interface SmsState {
  /**
   * `aliyun` and `console` have lines of their own; any other value reads as not configured.
   */
  driver?: string;
  sign?: string;
  template?: string;
  /**
   * With neither flag set, the line says that both uses share the general template.
   */
  templates?: { resetOwn?: boolean; cancelOwn?: boolean };
  /**
   * Names of the absent settings, shown to the operator as they are.
   */
  missing?: string[];
}

export interface TrendDay {
  /**
   * Year-month-day with leading zeros: the bar's label cuts off the first five characters, so
   * `2026-11-02` becomes `11-02`.
   */
  date: string;
  orders: number;
  done: number;
  gmv: number;
}

export interface Engineer {
  id: string;
  name: string;
  phoneMasked?: string;
  phone?: string;
  city?: string;
  createdAt?: number;
  hasPhoto?: boolean;
  engineerStatus?: string;
  cert?: string;
  online?: boolean;
  jobs?: number;
}

export interface QuotePart {
  name: string;
  /**
   * Quantity and price can each be absent, and arithmetic on an absent one gives NaN.
   */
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
  chatCount?: number;
  reworkCount?: number;
  reworkReason?: string;
  symptoms?: string[];
  desc?: string;
  preferName?: string;
  city?: string;
  masterName?: string;
  masterId?: string;
  /**
   * Can be null as well as absent, so a check against undefined alone is not enough.
   */
  quote?: Quote | null;
  createdAt?: number;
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
  /**
   * Null and absent are both possible here too.
   */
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
}

export interface AuditEntry {
  /**
   * Unlike the records above, an entry has no optional fields.
   */
  at: number;
  action: string;
  target: string;
  detail: string;
  ip: string;
}
