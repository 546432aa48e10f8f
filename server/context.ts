import type { Db, DbHandle } from './db/database';
import type { Settings } from './settings';
import type { UsersTable } from './users/tables';

/** What every route reaches through `app.ctx`. */
export interface Ctx {
  db: Db;
  handle: DbHandle;
  settings: Settings;
  /** The clock; tests move it instead of waiting. */
  now: () => number;
  adminKey: string;
  /** Signs the addresses of private pictures (media/links.ts). */
  mediaSecret: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    /** The logged-in account named by the `sid` cookie, or null; read once, on first use. */
    readonly user: UsersTable | null;
    /** The account id of the request's live session: known before the account row is read. */
    sessionUserId: string | null;
    /** SHA-256 of the request's session token, when it names a live session. */
    sessionHash: string | null;
  }
}
