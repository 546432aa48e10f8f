import type { Kysely } from 'kysely';

// The pool also offers an engineer the orders elsewhere that ask for them by name.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_prefer').on('orders').columns(['prefer_id', 'status']).execute();
}
