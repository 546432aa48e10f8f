import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * What operators act on in an account: its ban, its mute, its engineer
 * review and profile, whether it is live. A change of any of these moves the
 * account's revision, so a ban, a mute or a review sent from a view of an
 * older state is refused; a login or a session touch moves nothing.
 */
const WATCHED = [
  'banned',
  'ban_reason',
  'muted_until',
  'engineer_status',
  'cert',
  'reject_reason',
  'name',
  'city',
  'title',
  'years',
  'stock',
  'tags',
  'photo_id',
  'account_status',
  'role',
];

// As with the orders' revision (0981), the triggers are named vantrel_self_: they write only the row they fire on.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('rev', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  const moved = sql.raw(WATCHED.map((c) => `new.${c} is distinct from old.${c}`).join(' or '));
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function vantrel_user_rev() returns trigger language plpgsql as $$
      begin
        if new.rev = old.rev and (${moved}) then
          new.rev := old.rev + 1;
        end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger vantrel_self_user_rev before update on users for each row execute function vantrel_user_rev()`.execute(db);
    return;
  }
  const movedLite = sql.raw(WATCHED.map((c) => `new.${c} is not old.${c}`).join(' or '));
  await sql`
    create trigger vantrel_self_user_rev after update on users
    for each row when new.rev = old.rev and (${movedLite})
    begin
      update users set rev = old.rev + 1 where id = new.id;
    end`.execute(db);
}
