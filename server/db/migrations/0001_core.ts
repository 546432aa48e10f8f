/*
 * Sets up accounts, their login sessions, stored pictures and rate-limit counters. The steps run
 * one after another, and `users` must come before `sessions`, whose foreign key points at it.
 * Later migrations alter `media` and replace the index on `sessions`, so the names given here are
 * relied on further down the sequence.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Untyped, because a migration works on the tables as they stand at its own step, while the DB
 * type follows the latest schema.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // An insert needs only id, created_at and updated_at; the rest is nullable or has a default.
  // Flags are integers 0 or 1, and lists are JSON text starting at '[]'. A null phone never
  // collides in the unique index below, so many accounts can be without one.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('pass_hash', 'text')
    .addColumn('photo_id', 'text')
    .addColumn('engineer_status', 'text')
    .addColumn('cert', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('stock', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rating_sum', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jobs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('account_status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('muted_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('must_change_pass', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'bigint')
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // A phone belongs to one live account; a cancelled account releases it.
  await db.schema
    .createIndex('users_phone_live')
    .on('users')
    .column('phone')
    .unique()
    .where(sql.ref('account_status'), '=', 'active')
    .execute();
  // Serves a filter on role alone or on role with status; a filter on engineer_status alone gets
  // little from it.
  await db.schema.createIndex('users_role').on('users').columns(['role', 'engineer_status']).execute();

  // Deleting an account takes its sessions along through the cascade, which SQLite carries out
  // only while foreign keys are enforced.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique, so an account can hold several sessions of one client at this step.
  // 0800_one_session_per_kind drops this index by its name.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'client']).execute();

  // users.photo_id holds an id from here without a foreign key, so deleting a picture leaves that
  // reference standing.
  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('bytes', 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // With the key as primary key, one upsert can either start a counter or change the existing one.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}
