// Who may write in a chat and what a message may hold. Both chats use these.
import { TEXT_MAX } from '../../domain/api/chat';
import { CITIES } from '../../domain/catalogue';
import type { Ctx } from '../context';
import { HttpError, badRequest, tooMany, unauthorized } from '../http/errors';
import { spent, type Window } from '../limits/repo';
import { spendPhotoBytes } from '../media/budget';
import { checkImage, type CheckedImage } from '../media/images';
import { pictureGiven, type DataUrlPicture } from '../http/picture';
import type { UsersTable } from '../users/tables';
import { clientOf } from '../lib/address-prefix';

export const ROOM_CAPTION_MAX = 300;
/** A 1280 px JPEG from the page is a few hundred KB; this leaves room for a busy photo. */
export const CHAT_IMAGE_MAX = 2 * 1024 * 1024;
/** Request bodies of the two posting routes: the image travels as base64 inside JSON. */
export const CHAT_BODY_LIMIT = Math.ceil((CHAT_IMAGE_MAX * 4) / 3) + 64 * 1024;
/** A pull returns at most this many messages. */
export const PULL_MAX = 200;

const CLOCK = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2026/11/18 10:00" in China time, as the people reading the refusal live there. */
export const fmtChinaTime = (t: number): string => CLOCK.format(new Date(t));

/** The city of a room: one of the served cities. */
export function roomCity(city: string): string {
  const c = city.trim();
  if (!CITIES.includes(c)) throw badRequest('这个城市还没开通同城房间', 'city');
  return c;
}

/** Refuses a muted account with 403, naming when the mute ends. */
export function assertNotMuted(user: UsersTable, now: number): void {
  const until = Number(user.muted_until) || 0;
  if (until > now) {
    throw new HttpError(403, `你已被禁言，${fmtChinaTime(until)} 后才能发言`, undefined, { mutedUntil: until });
  }
}

/** The city room takes messages from logged-in accounts that are not muted. */
export function assertMayPost(user: UsersTable | null, now: number): UsersTable {
  if (!user) throw unauthorized('登录后才能发言');
  assertNotMuted(user, now);
  return user;
}

export const POSTS_TOO_FAST = '发言太频繁，请稍后再试';

/** Whose posts one rate limit counts, over both chats: the account, else (a key holder) the address. */
export const posterKey = (user: UsersTable | null, ip: string): string =>
  user ? `chat-post:u:${user.id}` : `chat-post:ip:${clientOf(ip)}`;

/** Counts characters as a person does: an emoji is one. */
export const charCount = (s: string): number => Array.from(s).length;

/** The trimmed text of a message; an image may go without text, and its caption is shorter. */
export function messageText(text: string | undefined, hasImage: boolean, captionMax: number): string {
  const t = (text ?? '').trim();
  if (!t && !hasImage) throw badRequest('说点什么再发送吧', 'text');
  if (charCount(t) > TEXT_MAX) throw badRequest(`消息太长了（最多 ${TEXT_MAX} 个字）`, 'text');
  if (hasImage && charCount(t) > captionMax) throw badRequest(`图片说明太长了（最多 ${captionMax} 个字）`, 'text');
  return t;
}

/** The rate limit a post counts against, over both chats; the hit is counted in the write that stores the post. */
export const postWindow = (ctx: Ctx, user: UsersTable | null, ip: string): Window => ({
  key: posterKey(user, ip),
  max: ctx.settings.chatPostsPerMinute,
  windowMs: 60_000,
});

/** What a post past its poster's limit answers. */
export function storedOrTooFast<T>(message: T | null): T {
  if (!message) throw tooMany(POSTS_TOO_FAST);
  return message;
}

/**
 * The checked content of a post to either chat: the trimmed text and the
 * photo, if one came. A photo costs a re-encode, so a poster past the limit
 * (`window`) is refused before it, at the cost of a read; once re-encoded it
 * is counted against the address's daily photo budget (`ip`).
 */
export async function postContent(
  ctx: Ctx,
  body: { text?: string; img?: string | DataUrlPicture },
  captionMax: number,
  window: Window,
  ip: string,
  now: number,
): Promise<{ text: string; image: CheckedImage | null }> {
  const hasImage = pictureGiven(body.img);
  const text = messageText(body.text, hasImage, captionMax);
  if (hasImage && (await spent(ctx.db, window, now))) throw tooMany(POSTS_TOO_FAST);
  const image = hasImage ? await checkImage(body.img, CHAT_IMAGE_MAX, 'img') : null;
  if (image) await spendPhotoBytes(ctx, ip, image.bytes.length, now);
  return { text, image };
}
