// A database made before order-chat pictures became private: its existing
// order-chat pictures turn private, room pictures and photos stay public.
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DB } from '../schema';
import { MIGRATIONS } from './index';

/**
 * Compares names as text, which works because they begin with zero-padded numbers: 0600_workbench
 * is kept, and anything starting 0700 is left out.
 */
const upTo = (last: string): Record<string, Migration> => Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name <= last));

/**
 * Kysely records in the database which migrations have run, so a second call with a longer list
 * runs only the new ones. It returns a failure instead of throwing it, hence the check.
 */
async function migrate(db: Kysely<DB>, migrations: Record<string, Migration>) {
  const { error } = await new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } }).migrateToLatest();
  expect(error).toBeUndefined();
}

describe('making order-chat pictures private', () => {
  it('marks the pictures of existing order messages only, and makes a signing secret', async () => {
    // A fresh in-memory SQLite database, whichever engine the rest of the suite uses.
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    await migrate(db, upTo('0600_workbench'));
    const pic = (id: string) => ({ id, type: 'image/png', bytes: Buffer.from([1]), size: 1, created_at: 1 });
    await (db as Kysely<any>)
      .insertInto('media')
      .values([pic('mchat'), pic('mroom')])
      .execute();
    await db
      .insertInto('orders')
      .values({
        id: 'o1',
        no: 'QZ261117-001',
        status: 2,
        device: 'server',
        urgency: 'P1',
        mode: '工程师上门',
        city: '北京',
        created_at: 1,
        updated_at: 1,
      } as never)
      .execute();
    // The only link between a picture and an order: img_id names mchat, while no order message
    // names mroom, so just the first may turn private.
    await db
      .insertInto('order_messages')
      .values({ id: 'om1', order_id: 'o1', side: 'user', user_id: null, name: '', text: '', img_id: 'mchat', at: 1 })
      .execute();
    // The old rows are in place by now, so the remaining migrations have existing data to convert.
    await migrate(db, MIGRATIONS);
    const rows = await db.selectFrom('media').select(['id', 'private']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 'mchat', private: 1 },
      { id: 'mroom', private: 0 },
    ]);
    const secret = await db.selectFrom('secrets').select('value').executeTakeFirstOrThrow();
    expect(secret.value.length).toBeGreaterThanOrEqual(40);
    await db.destroy();
  });
});
