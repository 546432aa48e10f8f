import type { Kysely } from 'kysely';

// Photos of an order: the customer's of the fault, the engineer's of the
// diagnosis (with the quote) and of the finished work. The pictures are
// private media rows; deleting the picture deletes its entry, and deleting
// the order deletes both (orders/photos.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_photos')
    .addColumn('media_id', 'text', (c) => c.primaryKey().references('media.id').onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_photos_order').on('order_photos').columns(['order_id', 'at']).execute();
}
