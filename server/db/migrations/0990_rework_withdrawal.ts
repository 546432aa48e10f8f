import type { Kysely } from 'kysely';

// What an order needs to undo a rework, keep a quote's life and say why it
// was cancelled:
// - `rework_snapshot`: while a rework is under way, the done repair as it was
//   (its timeline, quote, engineer and earlier rework record), so that
//   withdrawing the rework brings it back; null otherwise.
// - `rework_withdrawn_at`: when the last rework was withdrawn, for the timeline.
// - `quoted_at`: when the current quote was sent; accepting ends 24 hours later.
// - `cancel_reason`: why it was cancelled when the customer did not say so
//   themselves ("账号已注销"); empty otherwise.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('rework_snapshot', 'text').execute();
  await db.schema.alterTable('orders').addColumn('rework_withdrawn_at', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('quoted_at', 'bigint').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // A quote already sent keeps the time it carries.
  const quoted = await db.selectFrom('orders').select(['id', 'quote']).where('quote', 'is not', null).execute();
  for (const row of quoted as { id: string; quote: string }[]) {
    let at: unknown;
    try {
      at = (JSON.parse(row.quote) as { createdAt?: unknown }).createdAt;
    } catch {
      at = undefined;
    }
    if (typeof at === 'number') await db.updateTable('orders').set({ quoted_at: at }).where('id', '=', row.id).execute();
  }
}
