import type { Kysely } from 'kysely';

// A guest's heartbeat names the page itself, so any number of ids can come
// from one client: each guest row keeps the client's address (empty for
// accounts), and the online count takes only a few guests per address.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('presence')
    .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('presence_addr').on('presence').columns(['addr', 'seen_at']).execute();
}
