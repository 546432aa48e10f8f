/*
 * Serves the public list of engineers, joining their account rows with who is present right now.
 */
import { answers } from '../../domain/api/common';
import { EngineersAnswer } from '../../domain/api/engineers';
import type { Routes } from '../http/typed-routes';
import { presentUsers } from '../presence/repo';
import { listedEngineers, ratingOf } from './repo';
import type { UsersTable } from '../users/tables';
import { parseList } from '../users/repo';

/** The card fields of an approved engineer. */
export function engineerCard(u: UsersTable, online: boolean) {
  // Fields are named one by one, so a users column stays out of the public answer until it is
  // added here.
  return {
    id: u.id,
    name: u.name,
    city: u.city,
    title: u.title,
    years: u.years,
    rating: ratingOf(u),
    jobs: u.jobs,
    resp: u.resp,
    cert: u.cert,
    tags: parseList(u.tags),
    stock: parseList(u.stock),
    online,
  };
}

export async function engineerRoutes(app: Routes): Promise<void> {
  app.get('/api/engineers', { schema: { response: answers(EngineersAnswer) } }, async () => {
    // Most jobs first; on a tie the older account leads.
    const rows = await listedEngineers(app.ctx.db).selectAll().orderBy('jobs', 'desc').orderBy('created_at', 'asc').execute();
    // One lookup covers all listed ids, instead of one per engineer.
    const online = await presentUsers(
      app.ctx.db,
      rows.map((u) => u.id),
      app.ctx.now(),
    );
    return { engineers: rows.map((u) => engineerCard(u, online.has(u.id))) };
  });
}
