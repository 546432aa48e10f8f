import { sql, type Kysely } from 'kysely';

// What an order keeps of its chat besides the newest message's time, for the
// notices of messages not read yet:
// - `chat_side`: who wrote the newest message ("engineer" or "user"), so each
//   side's page tells a message of the other side from its own;
// - `user_read_at`: when the customer's side last read the chat, written only
//   while an engineer's message waited for it;
// - `chat_reminded_at`: when the customer was last sent an SMS about a message
//   left unread.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('chat_side', 'text').execute();
  await db.schema.alterTable('orders').addColumn('user_read_at', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('chat_reminded_at', 'bigint').execute();
  await sql`update orders set chat_side = (select m.side from order_messages m where m.order_id = orders.id order by m.at desc, m.seq desc limit 1) where chat_at is not null`.execute(
    db,
  );
  // The reminders' sweep looks for engineers' messages of the last day.
  await db.schema.createIndex('orders_chat_waiting').on('orders').columns(['chat_side', 'chat_at']).execute();
}
