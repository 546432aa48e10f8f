// Private pictures (order chats) are handed out as signed addresses that
// expire, to callers the chat's own rights let in; the picture's id alone
// opens nothing. The expiry is rounded to the hour so the same message keeps
// one address across polls, and the browser's cache and a repaint reuse it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { mediaIdOf } from './repo';

const HOUR = 3600 * 1000;
/** An address lives at least this long, and at most an hour more. */
export const LINK_LIFETIME_MS = HOUR;

const signature = (secret: string, id: string, expires: number): Buffer =>
  createHmac('sha256', secret).update(`${id}.${expires}`).digest().subarray(0, 16);

/** The address under which a private picture can be fetched until the link expires. */
export function privateMediaUrl(secret: string, id: string, now: number): string {
  const expires = (Math.floor(now / HOUR) + 1) * HOUR + LINK_LIFETIME_MS;
  return `/media/${id}?t=${expires.toString(36)}.${signature(secret, id, expires).toString('base64url')}`;
}

/** Signs the `/media/<id>` address of a picture; anything else passes through. */
export function signMediaUrl(secret: string, url: string | undefined, now: number): string | undefined {
  const id = mediaIdOf(url);
  return id ? privateMediaUrl(secret, id, now) : url;
}

/** Whether `t` (the address's query value) is this picture's signature and has not expired. */
export function linkValid(secret: string, id: string, t: unknown, now: number): boolean {
  if (typeof t !== 'string') return false;
  const m = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})$/.exec(t);
  if (!m) return false;
  const expires = parseInt(m[1], 36);
  if (!(expires > now)) return false;
  const given = Buffer.from(m[2], 'base64url');
  const want = signature(secret, id, expires);
  return given.length === want.length && timingSafeEqual(given, want);
}

export async function mediaSecret(db: Db): Promise<string> {
  const row = await db.selectFrom('secrets').select('value').where('name', '=', 'media-links').executeTakeFirstOrThrow();
  return row.value;
}

/** Signs a private picture's id, for a caller the route found entitled to it. */
export type MediaSigner = (id: string) => string;

export const mediaSigner =
  (ctx: { mediaSecret: string; now: () => number }): MediaSigner =>
  (id) =>
    privateMediaUrl(ctx.mediaSecret, id, ctx.now());
