// Migrations over data written before them, on whichever engine the suite runs on.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../settings';
import { connect, migrate, type DbHandle } from '../database';
import { scratchDatabase, type Scratch } from '../scratch';

/**
 * Both are filled by databaseAt and cleared after each test, so a test calls it once: a second
 * call would overwrite them and leave the first database open and undropped.
 */
let scratch: Scratch | null = null;
let handle: DbHandle | null = null;
afterEach(async () => {
  // The connection closes before its database is dropped; the optional calls cover a test that
  // failed before either was set.
  await handle?.close();
  await scratch?.drop();
  handle = scratch = null;
});

/** The database as it stood after `migration`; its tables are not today's, so untyped. */
async function databaseAt(migration: string): Promise<Kysely<any>> {
  // Stored before connecting and migrating, so that afterEach still drops the database when one of
  // those throws.
  scratch = await scratchDatabase();
  handle = connect(testSettings({ databaseUrl: scratch.url }));
  await migrate(handle, migration);
  return handle.db;
}

describe('one session per account and kind', () => {
  it('keeps the newest of the sessions a kind had, and each kind its own', async () => {
    // Stops short of 0800, whose unique index on user_id and client would refuse the duplicate web
    // sessions inserted below.
    const db = await databaseAt('0600_workbench');
    await db.insertInto('users').values({ id: 'u1', created_at: 1, updated_at: 1 }).execute();
    const session = (token_hash: string, client: string, created_at: number) => ({
      token_hash,
      user_id: 'u1',
      client,
      created_at,
      seen_at: created_at,
    });
    // Of the web rows, "old" loses on time (10 against 20); the two made at 20 tie, and the
    // greater token_hash wins, so "new-b" outlives "new-a". "app" is the oldest of all, yet has no
    // rival of its own kind.
    await db
      .insertInto('sessions')
      .values([session('old', 'web', 10), session('new-b', 'web', 20), session('new-a', 'web', 20), session('app', 'app', 5)])
      .execute();

    await migrate(handle!);

    const left = await db.selectFrom('sessions').select(['token_hash', 'client']).orderBy('token_hash').execute();
    expect(left).toEqual([
      { token_hash: 'app', client: 'app' },
      { token_hash: 'new-b', client: 'web' },
    ]);
    // The account's "app" session is still there, so a plain insert of a second one breaks the
    // unique index, however new it is.
    await expect(
      db
        .insertInto('sessions')
        .values(session('again', 'app', 30))
        .execute(),
    ).rejects.toThrow();
  });
});

describe('private identity photos of applications', () => {
  it('turns private the photos of pending and refused applications only', async () => {
    const db = await databaseAt('0900_presence_address');
    // Id, role and engineer_status. The null of "unreviewed" needs its own test in the migration,
    // since null <> 'approved' is not true in SQL; "customer" has a null status too, and only the
    // role keeps that photo public.
    const people: [string, string, string | null][] = [
      ['pending', 'engineer', 'pending'],
      ['unreviewed', 'engineer', null],
      ['refused', 'engineer', 'rejected'],
      ['approved', 'engineer', 'approved'],
      ['customer', 'user', null],
    ];
    for (const [id, role, engineer_status] of people) {
      await db
        .insertInto('media')
        .values({ id: `m-${id}`, type: 'image/png', bytes: Buffer.from([1]), size: 1, created_at: 1 })
        .execute();
      await db
        .insertInto('users')
        .values({ id, role, engineer_status, photo_id: `m-${id}`, created_at: 1, updated_at: 1 })
        .execute();
    }
    // A picture that no account names as its photo must stay as it was.
    await db
      .insertInto('media')
      .values({ id: 'm-room', type: 'image/png', bytes: Buffer.from([1]), size: 1, created_at: 1 })
      .execute();

    await migrate(handle!);

    const rows = await db.selectFrom('media').select(['id', 'private']).orderBy('id').execute();
    expect(Object.fromEntries(rows.map((r) => [r.id, Number(r.private)]))).toEqual({
      'm-approved': 0,
      'm-customer': 0,
      'm-pending': 1,
      'm-refused': 1,
      'm-room': 0,
      'm-unreviewed': 1,
    });
  });
});

describe('keys of orders that joined an account', () => {
  it('end, and the keys of guests’ orders stay', async () => {
    const db = await databaseAt('0970_write_notices');
    await db.insertInto('users').values({ id: 'u1', created_at: 1, updated_at: 1 }).execute();
    const order = (id: string, user_id: string | null) => ({
      id,
      no: `QZ261117-${id}`,
      status: 1,
      device: 'server',
      urgency: 'P2',
      mode: '工程师上门',
      city: '北京',
      user_id,
      created_at: 1,
      updated_at: 1,
    });
    await db
      .insertInto('orders')
      .values([order('joined', 'u1'), order('guest', null)])
      .execute();
    const key = (key_hash: string, order_id: string) => ({ key_hash, order_id, created_at: 1 });
    // Two keys on the joined order show that all of an order's keys go, not just one.
    await db
      .insertInto('order_keys')
      .values([key('filed', 'joined'), key('link', 'joined'), key('own', 'guest')])
      .execute();

    await migrate(handle!);

    expect(await db.selectFrom('order_keys').select(['key_hash', 'order_id']).execute()).toEqual([{ key_hash: 'own', order_id: 'guest' }]);
  });
});
