// Database refusals that callers turn into answers, on either engine.

/** A write refused by a unique index or primary key: SQLite says so in its code, PostgreSQL as SQLSTATE 23505. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
