// One sweep a minute over what is due (a window an hour off, a P1 order past
// its clock), in every process: a timer per order would not survive a
// restart, and the messages' claims make a second sweep of the same moment
// send nothing.
import type { FastifyInstance } from 'fastify';
import { installRepeatingSweep } from '../lib/repeating-sweep';
import { overdueP1 } from './p1-clock';
import { dueReminders } from './reminders';
import { visitNotices, type VisitNotices } from './visit-notices';

const MINUTE = 60_000;

/** Hands each due message to its sender; the sends run beside it (statusSmsOf(...).settled() waits for them). */
export async function sweepVisits(app: FastifyInstance, notices: VisitNotices = visitNotices(app)): Promise<void> {
  const { db, settings } = app.ctx;
  const now = app.ctx.now();
  for (const row of await dueReminders(db, now)) notices.reminder(row, now);
  if (settings.dutyPhone) for (const row of await overdueP1(db, now).execute()) notices.duty(row);
}

export function installVisitSweep(app: FastifyInstance): void {
  // Made now: the sender hooks the app's close, which it may not do once started.
  const notices = visitNotices(app);
  installRepeatingSweep(app, { everyMs: MINUTE, failed: 'visit sweep failed', run: () => sweepVisits(app, notices) });
}
