/*
 * Lets the console search accounts, read one profile, ban or unban a person and issue a temporary
 * password. The two reads query `db` directly. The two changes share one path: the write runs
 * inside `audited`, then the live side is told about the account, then the answer goes out, so a
 * refusal stops before the notice. The plugin adds no key check itself and has to be registered
 * inside the console plugin.
 */
import { IdParams, answers } from '../../domain/api/common';
import { changeAnswers } from '../../domain/api/console-orders';
import { BanBody, RevAnswer, TempPassAnswer, UserProfile, UsersAnswer, UsersQuery } from '../../domain/api/console-people';
import type { Routes } from '../http/typed-routes';
import { hashPassword } from '../lib/crypto';
import { mediaSigner } from '../media/links';
import { banNote, issueTempPassword, resetNote, setBan, tempPassword } from './account-actions';
import { audited } from './audited';
import { liveOf } from '../live/emit';
import { pageSize } from './paging';
import { searchUsers, userProfile } from './users';

export async function adminUserRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  // A function, so that each request reads the clock afresh; a plain value would stay at the
  // start-up time.
  const now = () => app.ctx.now();
  const sign = mediaSigner(app.ctx);

  app.get('/api/admin/users', { schema: { querystring: UsersQuery, response: answers(UsersAnswer) } }, async (req) =>
    searchUsers(db, (req.query.q ?? '').trim(), req.query.role ?? '', req.query.cursor, pageSize(req.query.limit)),
  );

  app.get('/api/admin/users/:id', { schema: { params: IdParams, response: answers(UserProfile) } }, async (req) =>
    userProfile(db, req.params.id, sign),
  );

  app.post('/api/admin/users/:id/ban', { schema: { params: IdParams, body: BanBody, response: changeAnswers(RevAnswer) } }, async (req) => {
    const u = await audited(req, (trx) => setBan(trx, req.params.id, req.body.banned, req.body.reason ?? '', now(), req.body.rev), banNote);
    liveOf(app).account(req.params.id);
    return { ok: true, rev: u.rev };
  });

  app.post('/api/admin/users/:id/reset-pass', { schema: { params: IdParams, response: answers(TempPassAnswer) } }, async (req) => {
    const tempPass = tempPassword();
    // Hashed before the transaction: scrypt is slow and must not hold the database.
    const hash = await hashPassword(tempPass, app.ctx.settings.scryptN);
    await audited(req, (trx) => issueTempPassword(trx, req.params.id, hash, now()), resetNote);
    liveOf(app).account(req.params.id);
    // The only place the plain password goes: `issueTempPassword` receives just the hash, so it
    // cannot be looked up again later.
    return { tempPass };
  });
}
