import type { Kysely } from 'kysely';

// One row per status message an order's customer was sent (or may have been):
// the key makes "at most one per order and event" hold across every process.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_sms')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_sms_pk', ['order_id', 'event'])
    .execute();
}
