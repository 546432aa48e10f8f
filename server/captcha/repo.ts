import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { tooMany } from '../http/errors';
import { clientOf } from '../lib/address-prefix';
import { safeEqual, sha256 } from '../lib/crypto';
import { clearHits, hit } from '../limits/repo';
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

/** Wrong answers from one address before it waits, and how long it waits. */
export const WRONG_ANSWERS = 2;
export const WRONG_WAIT_MS = 60 * 1000;
/** Wrong answers further apart than this do not add up. */
const WRONG_WINDOW_MS = 10 * 60 * 1000;

const wrongKey = (ip: string): string => `captcha-wrong:${clientOf(ip)}`;
const waitKey = (ip: string): string => `captcha-wait:${clientOf(ip)}`;

export const waitText = (seconds: number): string => `图片验证码连续填错，请 ${seconds} 秒后再获取新图片`;

/**
 * Refuses (429) an address that answered wrongly twice, until its minute
 * has passed: no new picture, and no answer to one fetched before.
 */
export async function assertNoWait(db: Db, ip: string, now: number): Promise<void> {
  const row = await db.selectFrom('rate_limits').select('window_start').where('key', '=', waitKey(ip)).executeTakeFirst();
  const left = row ? Number(row.window_start) + WRONG_WAIT_MS - now : 0;
  if (left > 0) throw tooMany(waitText(Math.ceil(left / 1000)));
}

/** Counts a wrong answer; the second one starts the address's wait. */
export async function noteWrongAnswer(db: Db, ip: string, now: number): Promise<void> {
  if ((await hit(db, wrongKey(ip), WRONG_WINDOW_MS, now)) < WRONG_ANSWERS) return;
  await db
    .insertInto('rate_limits')
    .values({ key: waitKey(ip), window_start: now, count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: now, count: 1 }))
    .execute();
  await clearHits(db, wrongKey(ip));
}

/** A right answer: the wrong ones before it count no more. */
export const forgetWrongAnswers = (db: Db, ip: string): Promise<unknown> => clearHits(db, wrongKey(ip));
