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
