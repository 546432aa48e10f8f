// How the migrations' types read on PostgreSQL; runs under npm run test:pg only.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../testing';
import { testServerUrl } from './scratch';

let t: TestApp;
afterEach(async () => t?.app.close());

describe.runIf(testServerUrl())('the PostgreSQL schema', () => {
  it.each([
    ['media', 'bytes', 'bytea', 'NO'],
    ['users', 'rating_sum', 'double precision', 'NO'],
    ['users', 'created_at', 'bigint', 'NO'],
    ['city_messages', 'seq', 'bigint', 'YES'],
    ['audit_log', 'id', 'bigint', 'YES'],
  ])('stores %s.%s as %s (identity: %s)', async (table, column, type, identity) => {
    t = await makeApp();
    const { rows } = await sql<{ data_type: string; is_identity: string }>`
      select data_type, is_identity from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(t.app.ctx.db);
    expect(rows).toEqual([{ data_type: type, is_identity: identity }]);
  });

  it('hands bigint values and counts back as numbers', async () => {
    t = await makeApp();
    const row = await t.app.ctx.db
      .selectNoFrom([sql<number>`${2 ** 52}::bigint`.as('big'), sql<number>`count(*)`.as('n'), sql<number>`sum(${1.5}::numeric)`.as('sum')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ big: 2 ** 52, n: 1, sum: 1.5 });
  });
});
