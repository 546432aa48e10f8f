// Helpers for API tests: a fresh database per app (in memory, or a schema of its own
// on the PostgreSQL server named by TEST_DATABASE_URL), accounts and logins made directly.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { scratchDatabase } from './db/scratch';
import type { DB } from './db/schema';
import { hashPassword } from './lib/crypto';
import { startSession, type ClientKind } from './sessions/repo';
import { testSettings, type Settings } from './settings';
import { newUserRow } from './users/repo';
import type { UsersTable } from './users/tables';

export interface TestApp {
  app: FastifyInstance;
  clock: { t: number; advance(ms: number): void };
}

export async function makeApp(over: Partial<Settings> = {}): Promise<TestApp> {
  const clock = {
    t: Date.UTC(2026, 10, 17, 2, 0, 0),
    advance(ms: number) {
      this.t += ms;
    },
  };
  // A test that names its own database (one file shared by two apps) keeps it.
  const scratch = over.databaseUrl === undefined ? await scratchDatabase() : null;
  const settings = testSettings(scratch ? { ...over, databaseUrl: scratch.url } : over);
  const app = await buildServer(settings, { now: () => clock.t, staticDir: null });
  if (scratch) app.addHook('onClose', scratch.drop);
  return { app, clock };
}

let phoneSeq = 0;
/** A fresh, valid mainland mobile number. */
export const nextPhone = (): string => `139${String(10_000_000 + ++phoneSeq * 7919).slice(-8)}`;

export async function createUser(app: FastifyInstance, fields: Partial<UsersTable> & { password?: string } = {}): Promise<UsersTable> {
  const { password, ...rest } = fields;
  const now = app.ctx.now();
  const row = newUserRow(
    {
      phone: nextPhone(),
      name: '测试用户',
      role: 'user',
      pass_hash: password ? await hashPassword(password, app.ctx.settings.scryptN) : null,
      engineer_status: rest.role === 'engineer' ? 'approved' : null,
      city: '北京',
      ...rest,
    },
    now,
  );
  await app.ctx.db.insertInto('users').values(row).execute();
  return row;
}

/** A `cookie` header value for a new session of that account. */
export async function loginCookie(app: FastifyInstance, userId: string, client: ClientKind = 'web'): Promise<string> {
  const t = await startSession(app.ctx.db, userId, client, app.ctx.now());
  return `sid=${t}`;
}

/** Headers of a same-site JSON write. */
export const jsonHeaders = (cookie?: string): Record<string, string> => ({
  'content-type': 'application/json',
  ...(cookie ? { cookie } : {}),
});

/** A browser login and an app login of that account, each with its own cookie. */
export async function twoLogins(app: FastifyInstance, userId: string): Promise<{ web: string; app: string }> {
  return { web: await loginCookie(app, userId, 'web'), app: await loginCookie(app, userId, 'app') };
}

/**
 * Requests to the app `current` returns when they are made, so a file can bind
 * them once while each test builds its own app.
 */
export function requestsTo(current: () => FastifyInstance) {
  return {
    /** A same-site JSON write. */
    post: (url: string, payload: Record<string, unknown>, cookie?: string) =>
      current().inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload }),
    /** The id of the account the cookie is logged in as; null once that login has ended. */
    whoIs: async (cookie: string): Promise<string | null> =>
      (await current().inject({ url: '/api/me', headers: { cookie } })).json<{ user: { id: string } | null }>().user?.id ?? null,
  };
}

/** How many rows `table` holds now. */
export async function rowCount(app: FastifyInstance, table: keyof DB): Promise<number> {
  const row = await app.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
