/*
 * Answers a logged-in customer with their repairs grouped by device.
 */
import { answers } from '../../domain/api/common';
import { DevicesAnswer } from '../../domain/api/devices';
import type { Routes } from '../http/typed-routes';
import { unauthorized } from '../http/errors';
import { buildLedger } from './ledger';
import { ledgerRows } from './repo';

export async function deviceRoutes(app: Routes): Promise<void> {
  app.get('/api/my/devices', { schema: { response: answers(DevicesAnswer) } }, async (req) => {
    if (!req.user) throw unauthorized();
    // Engineers keep no ledger: the devices they work on are their customers'.
    if (req.user.role !== 'user') return { devices: [] };
    // The rows are picked by the session's user id, and ledgerRows already returns them newest
    // first, the order buildLedger relies on.
    return { devices: buildLedger(await ledgerRows(app.ctx.db, req.user.id), app.ctx.now()) };
  });
}
