import type { Kysely } from 'kysely';

// When the engineer comes, and how far along the visit is. The window
// (slot_from, slot_to) is null for "尽快"; a proposal is the engineer's other
// window, waiting for the customer's answer. widen_at is when an unclaimed
// order is offered to engineers of every city (P1 orders only; null: never).
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['slot_from', 'slot_to', 'proposal_from', 'proposal_to', 'departed_at', 'eta', 'arrived_at', 'widen_at']) {
    await db.schema.alterTable('orders').addColumn(column, 'bigint').execute();
  }
  // The reminder sweep reads the windows about to start; the engineer's day reads his own.
  await db.schema.createIndex('orders_slot').on('orders').columns(['slot_from']).execute();
  await db.schema.createIndex('orders_master_slot').on('orders').columns(['master_id', 'slot_from']).execute();
  // The P1 sweep and the console's count read the unclaimed orders whose clock ran out.
  await db.schema.createIndex('orders_widen').on('orders').columns(['status', 'widen_at']).execute();
}
