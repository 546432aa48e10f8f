import type { Generated } from 'kysely';

/** One message of an order's private chat between its customer and its engineer. */
export interface OrderMessagesTable {
  seq: Generated<number>;
  id: string;
  order_id: string;
  /** "engineer" or "user" (the customer: the owning account or a key holder). */
  side: string;
  /** The writing account; null for a customer who holds only the order's key. */
  user_id: string | null;
  name: string;
  text: string;
  img_id: string | null;
  at: number;
}

/** What is known of an order chat's reading by its customer (notices of unread messages). */
export interface OrderChatReadsTable {
  order_id: string;
  /** When the customer's side last read the chat while an engineer's message waited. */
  user_read_at: number | null;
  /** When the customer was last sent an SMS about an engineer's message left unread. */
  reminded_at: number | null;
  /** The time (`chat_at`) of the message that SMS was about. */
  reminded_for: number | null;
}
