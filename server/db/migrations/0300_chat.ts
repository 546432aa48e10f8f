/*
 * Creates the city rooms' messages and the record of who was last seen in which city.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // seq grows with each insert, so it can order messages that share the same `at`. user_id has no
  // foreign key, so a message outlives its account.
  await db.schema
    .createTable('city_messages')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_id', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('city_messages_room').on('city_messages').columns(['city', 'at']).execute();
  // Finds one author's messages across all cities.
  await db.schema.createIndex('city_messages_user').on('city_messages').column('user_id').execute();

  // One row per city and identity: a repeated heartbeat updates seen_at instead of adding a row.
  await db.schema
    .createTable('presence')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('presence_pk', ['city', 'identity'])
    .execute();
  await db.schema.createIndex('presence_identity').on('presence').columns(['identity', 'seen_at']).execute();
  // For queries by time alone, which the index above cannot narrow.
  await db.schema.createIndex('presence_seen').on('presence').column('seen_at').execute();
}
