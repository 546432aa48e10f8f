// Rows that only ever expire — sessions past their idle or whole lifetime,
// limit windows long over — are read by nothing once dead, so they are removed at start and then once an hour instead of
// piling up. Every process sweeps; the deletes are harmless twice.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import { installRepeatingSweep } from './lib/repeating-sweep';
import { pruneHits } from './limits/repo';
import { endExpiredSessions } from './sessions/repo';
import type { Settings } from './settings';

const HOUR = 3600_000;

/** Longer than the longest limit window (a day), so no live window is cut short. */
export const LIMIT_ROWS_KEPT_MS = 2 * 24 * HOUR;

export async function sweepExpired(db: Db, settings: Pick<Settings, 'sessionIdleMs' | 'sessionMaxMs'>, now: number): Promise<void> {
  await endExpiredSessions(db, now - settings.sessionIdleMs, now - settings.sessionMaxMs);
  await pruneHits(db, now - LIMIT_ROWS_KEPT_MS);
}

export function installHousekeeping(app: FastifyInstance): void {
  installRepeatingSweep(app, {
    everyMs: HOUR,
    failed: 'housekeeping sweep failed',
    run: () => sweepExpired(app.ctx.db, app.ctx.settings, app.ctx.now()),
  });
}
