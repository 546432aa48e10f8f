// An order row. JSON columns hold what the pages read as nested records; the
// serializer (view.ts) is the only place that turns a row into what they see.
export interface OrdersTable {
  id: string;
  /** "QZ" + YYMMDD (China time) + "-" + the day's sequence. */
  no: string;
  /** -1 cancelled; 0 to 5 along the status table. */
  status: number;
  device: string;
  model: string;
  sn: string;
  /** JSON list of symptom texts, in the order chosen. */
  symptoms: string;
  desc: string;
  urgency: string;
  mode: string;
  city: string;
  area: string;
  /** The customer's contact number: 11 digits or empty. */
  phone: string;
  user_id: string | null;
  /** 1 when filed without an account (stays 1 after adoption, as history). */
  anon: number;
  owner_name: string;
  master_id: string | null;
  master_name: string;
  cross_city: number;
  prefer_id: string | null;
  prefer_name: string;
  /** Until then the order is offered to the preferred engineer alone, while they are online; null: no window. */
  prefer_until: number | null;
  /** The order this one reworks, for orders made as a rework of another. */
  rework_of: string | null;
  /** JSON list of six entries: when each status 0 to 5 was last reached, or null. */
  log: string;
  cancelled_at: number | null;
  /** "user" (owner or key holder) or "admin". */
  cancelled_by: string | null;
  /** JSON quote record, or null. */
  quote: string | null;
  /** JSON list of { at, action, note, total } entries. */
  quote_history: string;
  /** JSON { reason, at }, or null. */
  last_reject: string | null;
  reject_count: number;
  /** JSON completion record, or null. */
  record: string | null;
  /** JSON warranty card, or null. */
  warranty: string | null;
  completed_at: number | null;
  rework_count: number;
  rework_at: number | null;
  rework_reason: string;
  rework_free: number;
  rework_warranty: string;
  /** JSON review record, or null. */
  review: string | null;
  chat_at: number | null;
  /** Who wrote the chat's newest message: "engineer" or "user"; null before the first. */
  chat_side: string | null;
  created_at: number;
  updated_at: number;
  /** Moved by the database on every change of the row but a new chat message's time (migration 0981). */
  rev: number;
  /** Whose the last change was: 'user', 'engineer', 'admin', or '' for none recorded. */
  changed_by: string;
  /** While a rework is under way: the done repair as it was, JSON (ReworkSnapshot); null otherwise. */
  rework_snapshot: string | null;
  /** When the last rework was withdrawn, the order going back to done. */
  rework_withdrawn_at: number | null;
  /** When the current quote was sent: accepting it ends a day later. */
  quoted_at: number | null;
  /** Why it was cancelled, when not by the customer's own choice ("账号已注销"); empty otherwise. */
  cancel_reason: string;
  /** The visit window (visit-times.ts); both null: "尽快". */
  slot_from: number | null;
  slot_to: number | null;
  /** The engineer's proposal of another window, until the customer answers it. */
  proposal_from: number | null;
  proposal_to: number | null;
  /** The engineer set out (and when he expects to be there), and arrived. */
  departed_at: number | null;
  eta: number | null;
  arrived_at: number | null;
  /** From then on an unclaimed order is offered to engineers of every city (the P1 clock); null: never. */
  widen_at: number | null;
}

/** One anonymous key of an order. Only the key's SHA-256 is kept; an order may have several. */
export interface OrderKeysTable {
  key_hash: string;
  order_id: string;
  created_at: number;
}

/** The last sequence number handed out per day, for order numbers. */
export interface OrderNumbersTable {
  day: string;
  seq: number;
}

/** A status message sent for an order: at most one per event (see sms/status.ts). */
export interface OrderSmsTable {
  order_id: string;
  event: string;
  at: number;
}

/** A photo of an order: its picture (a private media row) and the step it belongs to (photos.ts). */
export interface OrderPhotosTable {
  media_id: string;
  order_id: string;
  /** "fault" (the customer's), "quote" or "done" (the engineer's). */
  stage: string;
  at: number;
}
