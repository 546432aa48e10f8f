import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  LoginBody,
  PasswordBody,
  REGISTER_BODY_LIMIT,
  RegisterAnswer,
  RegisterBody,
  ResetAnswer,
  ResetBody,
  UserAnswer,
  type ClientKind,
} from '../../domain/api/accounts';
import { Done, answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { clearSessionCookie, setSessionCookie } from '../sessions/plugin';
import { endSession, startSession } from '../sessions/repo';
import { mediaSigner } from '../media/links';
import { usePictureBodies } from '../fast/picture-body';
import { publicUser } from '../users/repo';
import { liveOf } from '../live/emit';
import { changePassword, login, register, resetPassword, type RegisterInput } from './accounts';

export async function authRoutes(app: Routes): Promise<void> {
  // An engineer's sign-up carries the identity photo as a data URL.
  usePictureBodies(app, 'photo');
  const { ctx } = app;
  const sign = mediaSigner(ctx);
  const live = liveOf(app);

  async function signIn(req: FastifyRequest, reply: FastifyReply, userId: string, client: ClientKind = 'web') {
    const t = await startSession(ctx.db, userId, client, ctx.now());
    // A login of a kind ends the account's older one of that kind.
    live.account(userId);
    setSessionCookie(reply, t, req.protocol === 'https', ctx.settings);
  }

  // The photo arrives decoded (fast/picture-body.ts), hence the body's own type.
  app.post<{ Body: RegisterInput }>(
    '/api/auth/register',
    { schema: { body: RegisterBody, response: answers(RegisterAnswer) }, bodyLimit: REGISTER_BODY_LIMIT },
    async (req, reply) => {
      const { user, adopted } = await register(ctx, req.body, req.ip);
      // An engineer candidate logs in only once an operator has approved the application.
      if (user.role === 'user') await signIn(req, reply, user.id, req.body.client);
      else live.applied(user.id);
      // The orders taken over lost their keys: the pages that followed them by key hear no more of them.
      if (adopted) for (const o of req.body.adopt ?? []) if (typeof o?.id === 'string') live.keysEnded(o.id);
      return { user: publicUser(user, sign), adopted };
    },
  );

  app.post('/api/auth/login', { schema: { body: LoginBody, response: answers(UserAnswer) } }, async (req, reply) => {
    const user = await login(ctx, req.body.phone, req.body.pass, req.ip);
    await signIn(req, reply, user.id, req.body.client);
    return { user: publicUser(user, sign) };
  });

  app.post('/api/auth/logout', { schema: { response: answers(Done) } }, async (req, reply) => {
    if (req.sessionHash) await endSession(ctx.db, req.sessionHash);
    if (req.sessionUserId) live.account(req.sessionUserId);
    clearSessionCookie(reply);
    return { ok: true };
  });

  app.post('/api/auth/reset', { schema: { body: ResetBody, response: answers(ResetAnswer) } }, async (req) => {
    live.account(await resetPassword(ctx, req.body.phone, req.body.code, req.body.pass, req.ip));
    return { message: '密码已重置，请用新密码登录' };
  });

  app.post('/api/auth/password', { schema: { body: PasswordBody, response: answers(UserAnswer) } }, async (req) => {
    const user = await changePassword(ctx, req.user, req.sessionHash, req.body.old ?? '', req.body.next);
    live.account(user.id);
    return { user: publicUser(user, sign) };
  });
}
