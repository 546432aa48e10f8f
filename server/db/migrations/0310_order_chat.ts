/*
 * Creates the chat messages that belong to a single order, read by order and time.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // `side` is required, while user_id may be null, so a message keeps its side even with no
  // account behind it.
  await db.schema
    .createTable('order_messages')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    // The cascade keeps no message without its order; deleteOrderChat also removes their images.
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_id', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Also spares the cascade from orders a full scan.
  await db.schema.createIndex('order_messages_order').on('order_messages').columns(['order_id', 'at']).execute();
}
