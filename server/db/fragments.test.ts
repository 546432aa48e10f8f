// The same fragments on whichever engine the suite runs on (npm run test:pg for PostgreSQL).
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, makeApp, type TestApp } from '../testing';
import { containsText, jsonArrayPush, jsonArraySet, jsonNumber, larger } from './fragments';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Stores `tags` on a new user and returns a function that evaluates one SQL expression over that
 * user's row. The name holds a literal % and _ for the substring cases.
 */
async function withUser(tags: string) {
  t = await makeApp();
  const u = await createUser(t.app, { name: '100%_真名', tags });
  const db = t.app.ctx.db;
  return <T>(expr: ReturnType<typeof sql<T>>) =>
    db
      .selectFrom('users')
      .select(expr.as('v'))
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
      .then((r) => r.v as T);
}

describe('portable fragments', () => {
  it('set positions of a JSON array, numbers and nulls', async () => {
    const value = await withUser('[null,null,1,2,3,4]');
    // Positions count from 0: 1 gets the number, 2 and 5 become null, and the rest stay. Parsing
    // first hides PostgreSQL's different spacing.
    expect(
      JSON.parse(
        await value(
          jsonArraySet('tags', [
            [1, 1763344800000],
            [2, null],
            [5, null],
          ]),
        ),
      ),
    ).toEqual([null, 1763344800000, null, 2, 3, null]);
  });

  it('append to a JSON array, keeping what is there', async () => {
    const value = await withUser('[{"a":1}]');
    expect(JSON.parse(await value(jsonArrayPush('tags', { at: 5, note: '含 "引号" 与 \\ 斜杠', total: null })))).toEqual([
      { a: 1 },
      { at: 5, note: '含 "引号" 与 \\ 斜杠', total: null },
    ]);
  });

  it.each([
    ['{"total":1280.5}', 1280.5],
    ['{"fee":3}', null],
  ])('read a number from %s', async (tags, expected) => {
    const value = await withUser(tags);
    const got = await value(jsonNumber('tags', 'total'));
    // Null is kept apart because Number(null) is 0, which would pass a missing key off as a real
    // zero.
    expect(got === null ? null : Number(got)).toBe(expected);
  });

  // The name contains %_ but not _%. Under LIKE both would be wildcards, and _% would match.
  it.each([
    ['%_', true],
    ['真名', true],
    ['_%', false],
    ['%', true],
  ])('find %s in the text as it stands', async (text, expected) => {
    const value = await withUser('[]');
    // The case gives both engines a 1 or 0 to return, as SQLite has no boolean type.
    expect(Boolean(await value(sql<boolean>`case when ${containsText('name', text)} then 1 else 0 end`))).toBe(expected);
  });

  it('take the larger of two numbers', async () => {
    const value = await withUser('[]');
    // With a new user's rating_count at 0, this is the larger of -1 and 0; the next is the larger
    // of 7 and 3.
    expect(Number(await value(larger(sql<number>`rating_count - 1`, 0)))).toBe(0);
    expect(Number(await value(larger(sql<number>`rating_count + 7`, 3)))).toBe(7);
  });
});
