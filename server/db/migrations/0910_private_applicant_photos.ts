import { sql, type Kysely } from 'kysely';

// An engineer's identity photo is private until the application is approved:
// the photos of applications still pending or refused stop being public.
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('media')
    .set({ private: 1 })
    .where(
      'id',
      'in',
      sql`(select photo_id from users where role = 'engineer' and photo_id is not null and (engineer_status is null or engineer_status <> 'approved'))`,
    )
    .execute();
}
