import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Every order carries a revision that moves on each change of the row, by
// whoever makes it, so a console form opened at one revision is refused once
// the order has moved on. The database moves it, so no write path can forget:
// any UPDATE that leaves `rev` alone gets it raised by one. The one exception
// is the time of the newest chat message (`chat_at`), which every post moves
// and which no form shows. The triggers' names begin vantrel_self_: the
// read cache (server/fast) knows such a trigger writes only its own row.
// `changed_by` says whose the last change was
// ('user', 'engineer', 'admin'); the writes set it, beside `updated_at`.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('rev', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('changed_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function vantrel_order_rev() returns trigger language plpgsql as $$
      begin
        if new.rev = old.rev and new.chat_at is not distinct from old.chat_at then
          new.rev := old.rev + 1;
        end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger vantrel_self_order_rev before update on orders for each row execute function vantrel_order_rev()`.execute(db);
    return;
  }
  // SQLite cannot change NEW in a trigger: the row is raised right after. Its
  // own update sets rev, so it does not fire the trigger again.
  await sql`
    create trigger vantrel_self_order_rev after update on orders
    for each row when new.rev = old.rev and new.chat_at is old.chat_at
    begin
      update orders set rev = old.rev + 1 where id = new.id;
    end`.execute(db);
}
