import type { FastifyInstance } from 'fastify';
import { drawCaptcha } from './draw';
import { randomAnswer, saveCaptcha } from './repo';

export async function captchaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/captcha', async () => {
    const { db, settings, now } = app.ctx;
    if (!settings.captcha) return { enabled: false };
    const answer = randomAnswer();
    const id = await saveCaptcha(db, answer, now());
    return { enabled: true, id, svg: drawCaptcha(answer) };
  });
}
