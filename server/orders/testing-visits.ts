// Windows and casts for the visit's API tests (the ticket is `ticketBody` of server/testing-orders.ts).
import type { FastifyInstance } from 'fastify';
import { DAY_MS, HOUR_MS, beijingDayStart } from '../../domain/beijing';
import { SLOT_MS, type Slot } from '../../domain/visit-slots';
import { createUser, loginCookie } from '../testing';
import type { UsersTable } from '../users/tables';

/** The window starting at `hour` (Beijing time) on the day `day` days after `now`'s. */
export const windowOn = (now: number, day: number, hour: number): Slot => {
  const from = beijingDayStart(now) + day * DAY_MS + hour * HOUR_MS;
  return { from, to: from + SLOT_MS };
};

export interface VisitCast {
  customer: UsersTable;
  engineer: UsersTable;
  cc: string;
  ec: string;
}

export async function visitCast(app: FastifyInstance): Promise<VisitCast> {
  const customer = await createUser(app, { name: '王芳' });
  const engineer = await createUser(app, { role: 'engineer', name: '陈工', city: '北京' });
  return { customer, engineer, cc: await loginCookie(app, customer.id), ec: await loginCookie(app, engineer.id) };
}
