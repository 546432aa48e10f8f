import type { Kysely } from 'kysely';

// The console reads its lists a page at a time in the order of these keys,
// each filter with the sort behind it, so a page is an index range on either engine.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id']).execute();
  await db.schema.createIndex('orders_city_created').on('orders').columns(['city', 'created_at', 'id']).execute();
  await db.schema.createIndex('orders_urgency_created').on('orders').columns(['urgency', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('users_role_created').on('users').columns(['role', 'created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_at_id').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('city_messages_room_seq').on('city_messages').columns(['city', 'at', 'seq']).execute();
  await db.schema.createIndex('order_messages_order_seq').on('order_messages').columns(['order_id', 'at', 'seq']).execute();
}
