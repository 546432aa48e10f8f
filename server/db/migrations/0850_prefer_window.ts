import type { Kysely } from 'kysely';

// When an order that names an engineer stops being offered to that engineer
// alone. Orders filed before it have none, so they are in the open pool.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('prefer_until', 'bigint').execute();
}
