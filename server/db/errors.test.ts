/*
 * Pins that the error's `code` alone decides: a foreign key refusal, a telling message without a
 * code, and null all give false.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from './errors';

describe('isUniqueViolation', () => {
  it.each([
    [{ code: '23505' }, true],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, true],
    [{ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }, true],
    [{ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }, false],
    [{ code: '23503' }, false],
    [new Error('UNIQUE constraint failed'), false],
    [null, false],
  ])('%o → %s', (e, expected) => expect(isUniqueViolation(e)).toBe(expected));
});
