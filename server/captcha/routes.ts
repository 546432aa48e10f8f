/*
 * A request passes the on/off setting and the per-network limit before an answer exists; the reply
 * then carries the stored row's id and the picture, not the answer as text.
 */
import { CaptchaAnswer } from '../../domain/api/accounts';
import { answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { addressPrefix } from '../lib/address-prefix';
import { limit } from '../limits/repo';
import { drawCaptcha } from './draw';
import { randomAnswer, saveCaptcha } from './repo';

/** Pictures one network may fetch per minute: each costs a drawing on the worker threads. */
export const CAPTCHAS_PER_NET_MINUTE = 30;

export async function captchaRoutes(app: Routes): Promise<void> {
  app.get('/api/captcha', { schema: { response: answers(CaptchaAnswer) } }, async (req) => {
    const { db, settings, now } = app.ctx;
    if (!settings.captcha) return { enabled: false };
    const t = now();
    // Awaited first, so a rejection here ends the request before anything is stored or drawn.
    await limit(db, `captcha-net:${addressPrefix(req.ip)}`, CAPTCHAS_PER_NET_MINUTE, 60_000, t, '换图太频繁，请稍后再试');
    const answer = randomAnswer();
    // Neither needs the other's result, so they overlap; if drawing fails, the saved row can stay
    // until a later save after its expiry.
    const [id, svg] = await Promise.all([saveCaptcha(db, answer, t), drawCaptcha(answer)]);
    return { enabled: true, id, svg };
  });
}
