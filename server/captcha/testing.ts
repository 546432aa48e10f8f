// For tests only: the answer of a live captcha. The store keeps only a hash of
// each answer, but the answer space is small enough to search.
import type { Db } from '../db/database';
import { ALPHABET } from './glyphs';
import { CAPTCHA_LENGTH, answerHash } from './repo';

export async function captchaAnswer(db: Db, id: string): Promise<string> {
  const row = await db.selectFrom('captchas').select('answer_hash').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`no live captcha ${id}`);
  const n = ALPHABET.length;
  for (let i = 0; i < n ** CAPTCHA_LENGTH; i++) {
    let guess = '';
    for (let k = i, j = 0; j < CAPTCHA_LENGTH; j++, k = Math.floor(k / n)) guess += ALPHABET[k % n];
    if (answerHash(id, guess) === row.answer_hash) return guess;
  }
  throw new Error(`captcha ${id} has no answer in the alphabet`);
}
