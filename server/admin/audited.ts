import type { FastifyRequest } from 'fastify';
import { writeAudit } from '../audit/repo';
import type { Db } from '../db/database';
import { clientIp } from './gate';

export interface AuditNote {
  action: string;
  target: string;
  detail: string;
}

/**
 * Runs an operator's change and its audit entry in one transaction, so an
 * action is never done without its trace, nor traced without being done.
 */
export async function audited<T>(req: FastifyRequest, work: (trx: Db) => Promise<T>, note: (result: T) => AuditNote | null): Promise<T> {
  const { db, now } = req.server.ctx;
  return db.transaction().execute(async (trx) => {
    const result = await work(trx);
    const entry = note(result);
    if (entry) await writeAudit(trx, { ...entry, at: now(), ip: clientIp(req) });
    return result;
  });
}
