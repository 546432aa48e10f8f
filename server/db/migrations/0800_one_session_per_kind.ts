import type { Kysely } from 'kysely';

// One session per account and client kind, held by the database itself: a
// login replaces its kind's session in one statement, so two logins at once
// (on two server processes) cannot both keep one.
export async function up(db: Kysely<any>): Promise<void> {
  // Keep the newest of any pair that two logins at once left behind.
  await db
    .deleteFrom('sessions as s')
    .where((outer) =>
      outer.exists(
        outer
          .selectFrom('sessions as n')
          .select('n.token_hash')
          .whereRef('n.user_id', '=', 's.user_id')
          .whereRef('n.client', '=', 's.client')
          .where((eb) =>
            eb.or([
              eb('n.created_at', '>', eb.ref('s.created_at')),
              eb.and([eb('n.created_at', '=', eb.ref('s.created_at')), eb('n.token_hash', '>', eb.ref('s.token_hash'))]),
            ]),
          ),
      ),
    )
    .execute();
  await db.schema.dropIndex('sessions_user').execute();
  await db.schema.createIndex('sessions_user_client').on('sessions').columns(['user_id', 'client']).unique().execute();
}
