import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { safeEqual, sha256, token } from '../lib/crypto';
import type { SmsScene } from './sender';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const COOLDOWN_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export const WRONG_CODE = '验证码错误或已过期';
export const TOO_MANY_WRONG = '验证码输错次数太多，请重新获取';

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

const codeHash = (salt: string, code: string): string => sha256(`${salt}:${code}`);

/**
 * Claims the send slot of this number and scene: answers 0 when a request may
 * go out now (and starts the cooldown), else the seconds until it may. One
 * statement, so two requests at once cannot both pass.
 */
export async function claimSendSlot(db: Db, phone: string, scene: SmsScene, now: number): Promise<number> {
  const claimed = await db
    .insertInto('sms_codes')
    .values({ phone, scene, code_hash: null, salt: '', expires_at: 0, tries: 0, sent_at: now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'scene'])
        .doUpdateSet({ sent_at: now })
        .where('sms_codes.sent_at', '<=', now - COOLDOWN_MS),
    )
    .returning('sent_at')
    .executeTakeFirst();
  if (claimed) return 0;
  const row = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).where('scene', '=', scene).executeTakeFirst();
  return Math.max(1, Math.ceil(((row?.sent_at ?? now) + COOLDOWN_MS - now) / 1000));
}

/** The sender refused: the number may ask again at once. The earlier code, if any, stays valid. */
export const releaseSendSlot = (db: Db, phone: string, scene: SmsScene) =>
  db.updateTable('sms_codes').set({ sent_at: 0 }).where('phone', '=', phone).where('scene', '=', scene).execute();

/** Keeps a code that the sender accepted, replacing the earlier one. */
export async function saveCode(db: Db, phone: string, scene: SmsScene, code: string, now: number): Promise<void> {
  const salt = token(12);
  await db
    .updateTable('sms_codes')
    .set({ code_hash: codeHash(salt, code), salt, expires_at: now + CODE_TTL_MS, tries: 0 })
    .where('phone', '=', phone)
    .where('scene', '=', scene)
    .execute();
}

/**
 * Checks a code and uses it up, or refuses (400, field "code"). A wrong try
 * is counted at once and survives the refusal, so call this outside any
 * transaction that the refusal would roll back.
 *
 * The read only fetches the salt to hash the guess with; whether the guess
 * counts is decided by one conditional update on `tries`, so a burst of
 * parallel guesses cannot all be weighed against the count they read before
 * any of them was added.
 */
export async function verifySmsCode(db: Db, phone: string, scene: SmsScene, code: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'salt', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .where('scene', '=', scene)
    .executeTakeFirst();
  if (!row || !row.code_hash || row.expires_at < now) throw new HttpError(400, WRONG_CODE, 'code');
  if (row.tries >= MAX_WRONG_TRIES) throw new HttpError(429, TOO_MANY_WRONG, 'code');
  const right = safeEqual(row.code_hash, codeHash(row.salt, code));
  const counted = await db
    .updateTable('sms_codes')
    // The right code is used up; a wrong one takes one of the tries left.
    .set(right ? { code_hash: null } : (eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('scene', '=', scene)
    // The same code (a newer one starts its own count), still unused and with tries left.
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', MAX_WRONG_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!counted) {
    // Used up by a parallel request, replaced by a newer code, or out of tries meanwhile.
    const after = await db
      .selectFrom('sms_codes')
      .select(['code_hash', 'tries'])
      .where('phone', '=', phone)
      .where('scene', '=', scene)
      .executeTakeFirst();
    const exhausted = after?.code_hash === row.code_hash && after.tries >= MAX_WRONG_TRIES;
    throw exhausted ? new HttpError(429, TOO_MANY_WRONG, 'code') : new HttpError(400, WRONG_CODE, 'code');
  }
  if (right) return;
  throw counted.tries >= MAX_WRONG_TRIES ? new HttpError(429, TOO_MANY_WRONG, 'code') : new HttpError(400, WRONG_CODE, 'code');
}
