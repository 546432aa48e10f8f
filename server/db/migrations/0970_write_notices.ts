import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** The tables whose rows the processes keep in memory (fast/read-cache.ts), and the updates that matter to them. */
const WATCHED: [table: string, updates: string | null][] = [
  ['users', 'update'],
  // The session check's once-a-minute touch moves seen_at alone: no other process keeps anything by it.
  ['sessions', 'update of token_hash, user_id, client, created_at'],
  ['city_messages', 'update'],
  // A plain update of presence is the heartbeat of a page already online, which changes no count; a page
  // coming online is an insert (with on conflict: it fires the insert trigger whichever way it goes).
  ['presence', null],
];

// On PostgreSQL every statement that writes a watched table sends a notice
// when its transaction commits, which every server process hears on the
// channel it listens to (fast/postgres-notices.ts); SQLite has its own signal.
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function vantrel_write_notice() returns trigger language plpgsql as $$
    begin
      perform pg_notify('vantrel_writes', tg_table_schema || '.' || tg_table_name);
      return null;
    end $$`.execute(db);
  for (const [table, updates] of WATCHED) {
    for (const [name, events] of [
      ['rows', 'insert or delete'],
      ['changes', updates],
      ['truncate', 'truncate'],
    ]) {
      if (!events) continue;
      await sql`create trigger ${sql.id(`vantrel_notice_${name}`)} after ${sql.raw(events)} on ${sql.table(table)} for each statement execute function vantrel_write_notice()`.execute(
        db,
      );
    }
  }
}
