import type { Kysely } from 'kysely';

// The accounts an audit entry names in its detail, each as "|id|", so that
// erasing a person's data finds every entry that names them, whatever the
// entry's target is (an order that names its engineer, a deleted order).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('audit_log')
    .addColumn('people', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
