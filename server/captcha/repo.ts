import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { safeEqual, sha256 } from '../lib/crypto';
import { newId } from '../lib/ids';
import { ALPHABET } from './glyphs';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_TTL_MS = 2 * 60 * 1000;

/** Letter case never matters: the picture shows capitals, people type either. */
export const answerHash = (id: string, answer: string): string => sha256(`${id}:${answer.trim().toUpperCase()}`);

export function randomAnswer(): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** Stores a new captcha and drops the ones that have run out, so the table stays small. */
export async function saveCaptcha(db: Db, answer: string, now: number): Promise<string> {
  const id = newId('c', 18);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('captchas').where('expires_at', '<', now).execute();
    await trx
      .insertInto('captchas')
      .values({ id, answer_hash: answerHash(id, answer), expires_at: now + CAPTCHA_TTL_MS })
      .execute();
  });
  return id;
}

/**
 * Checks an answer and uses the captcha up whatever the outcome: one picture
 * buys one guess.
 */
export async function consumeCaptcha(db: Db, id: string, answer: string, now: number): Promise<boolean> {
  const row = await db.deleteFrom('captchas').where('id', '=', id).returning(['answer_hash', 'expires_at']).executeTakeFirst();
  if (!row || row.expires_at < now) return false;
  return safeEqual(row.answer_hash, answerHash(id, answer));
}
