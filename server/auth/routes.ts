import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clearSessionCookie, setSessionCookie } from '../sessions/plugin';
import { endSession, startSession, type ClientKind } from '../sessions/repo';
import { mediaSigner } from '../media/links';
import { usePictureBodies } from '../fast/picture-body';
import { publicUser } from '../users/repo';
import { liveOf } from '../live/emit';
import { changePassword, login, register, resetPassword, type RegisterInput } from './accounts';
import { REGISTER_BODY_LIMIT, loginSchema, passwordSchema, registerSchema, resetSchema } from './schemas';

export async function authRoutes(app: FastifyInstance): Promise<void> {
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

  app.post<{ Body: RegisterInput }>(
    '/api/auth/register',
    { schema: registerSchema, bodyLimit: REGISTER_BODY_LIMIT },
    async (req, reply) => {
      const { user, adopted } = await register(ctx, req.body, req.ip);
      // An engineer candidate logs in only once an operator has approved the application.
      if (user.role === 'user') await signIn(req, reply, user.id, req.body.client);
      else live.applied(user.id);
      return { user: publicUser(user, sign), adopted };
    },
  );

  app.post<{ Body: { phone: string; pass: string; client?: ClientKind } }>(
    '/api/auth/login',
    { schema: loginSchema },
    async (req, reply) => {
      const user = await login(ctx, req.body.phone, req.body.pass, req.ip);
      await signIn(req, reply, user.id, req.body.client);
      return { user: publicUser(user, sign) };
    },
  );

  app.post('/api/auth/logout', async (req, reply) => {
    if (req.sessionHash) await endSession(ctx.db, req.sessionHash);
    if (req.sessionUserId) live.account(req.sessionUserId);
    clearSessionCookie(reply);
    return { ok: true };
  });

  app.post<{ Body: { phone: string; code: string; pass: string } }>('/api/auth/reset', { schema: resetSchema }, async (req) => {
    live.account(await resetPassword(ctx, req.body.phone, req.body.code, req.body.pass, req.ip));
    return { message: '密码已重置，请用新密码登录' };
  });

  app.post<{ Body: { old?: string; next: string } }>('/api/auth/password', { schema: passwordSchema }, async (req) => {
    const user = await changePassword(ctx, req.user, req.sessionHash, req.body.old ?? '', req.body.next);
    live.account(user.id);
    return { user: publicUser(user, sign) };
  });
}
