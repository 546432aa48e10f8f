/*
 * Creates the short-lived verification rows, captchas and SMS codes, both holding hashes and an
 * expiry time. Neither table refers to `users`, so a row can exist before any account does.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // expires_at only marks a row as stale; the schema itself removes nothing.
  await db.schema
    .createTable('captchas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets expired rows be found by time without a full scan.
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute();

  // One row per number and scene: the latest code and the cooldown of the next request.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('salt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'scene'])
    .execute();
}
