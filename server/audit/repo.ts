import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AuditTable } from './tables';

export type AuditEntry = Omit<Insertable<AuditTable>, 'id'>;

// Details are cut so a pasted essay cannot bloat the log.
const MAX_DETAIL = 500;

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ ...entry, detail: (entry.detail ?? '').slice(0, MAX_DETAIL) })
    .execute();
}

/** The newest entries first. */
export const listAudit = (db: Db, max = 300) =>
  db
    .selectFrom('audit_log')
    .select(['at', 'action', 'target', 'detail', 'ip'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(max)
    .execute();

/** Entries about one record (an account or an order), newest first. */
export const auditOf = (db: Db, target: string, max = 100) =>
  db
    .selectFrom('audit_log')
    .select(['at', 'action', 'target', 'detail', 'ip'])
    .where('target', '=', target)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(max)
    .execute();
