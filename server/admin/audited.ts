import type { FastifyRequest } from 'fastify';
import { writeAudit } from '../audit/repo';
import type { Db } from '../db/database';
import { clientIp } from './gate';

export interface AuditNote {
  action: string;
  target: string;
  detail: string;
  /**
   * Accounts whose name or phone the detail carries besides the target (an
   * order's engineer or owner). Erasing a person's data rewrites the entries
   * that target them or list them here, so a note that names someone else
   * must list them.
   */
  people?: string[];
}

/** Each id between bars, so one id never matches inside another. */
export const peopleField = (ids: string[] | undefined): string => (ids?.length ? `|${ids.join('|')}|` : '');

/**
 * Runs an operator's change and its audit entry in one transaction, so an
 * action is never done without its trace, nor traced without being done.
 */
export async function audited<T>(req: FastifyRequest, work: (trx: Db) => Promise<T>, note: (result: T) => AuditNote | null): Promise<T> {
  const { db, now } = req.server.ctx;
  return db.transaction().execute(async (trx) => {
    const result = await work(trx);
    const entry = note(result);
    if (entry) {
      const { people, ...rest } = entry;
      await writeAudit(trx, { ...rest, people: peopleField(people), at: now(), ip: clientIp(req) });
    }
    return result;
  });
}
