import { sql, type Kysely } from 'kysely';

// What an order keeps of its chat besides the newest message's time, for the
// notices of messages not read yet:
// - `orders.chat_side`: who wrote the newest message ("engineer" or "user"),
//   so each side's page tells a message of the other side from its own; it
//   moves with `chat_at`, which leaves the order's revision alone;
// - `order_chat_reads`: when the customer's side last read the chat while an
//   engineer's message waited, and when the customer was last sent an SMS
//   about a message left unread, and which one (its time). A table of its own, so neither raises the
//   order's revision (a console form would take that for a change).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('chat_side', 'text').execute();
  await sql`update orders set chat_side = (select m.side from order_messages m where m.order_id = orders.id order by m.at desc, m.seq desc limit 1) where chat_at is not null`.execute(
    db,
  );
  await db.schema
    .createTable('order_chat_reads')
    .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('user_read_at', 'bigint')
    .addColumn('reminded_at', 'bigint')
    .addColumn('reminded_for', 'bigint')
    .execute();
  // The reminders' sweep looks for engineers' messages of the last day.
  await db.schema.createIndex('orders_chat_waiting').on('orders').columns(['chat_side', 'chat_at']).execute();
}
