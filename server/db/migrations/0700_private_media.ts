import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Order-chat pictures are private: served only through signed, expiring
// addresses. The signing secret lives in the database, so every server
// process sharing it signs alike and a restart keeps the addresses valid.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('media')
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('media')
    .set({ private: 1 })
    .where('id', 'in', sql`(select img_id from order_messages where img_id is not null)`)
    .execute();
  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('secrets')
    .values({ name: 'media-links', value: randomBytes(32).toString('base64url') })
    .execute();
}
