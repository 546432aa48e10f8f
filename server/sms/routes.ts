import { SmsAnswer, SmsBody } from '../../domain/api/accounts';
import { answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { consumeCaptcha } from '../captcha/repo';
import { HttpError } from '../http/errors';
import { addressPrefix } from '../lib/address-prefix';
import { limit } from '../limits/repo';
import { returnPlatformSlot, returnSmsSlot, smsBudgets, takeSmsSlot } from './budgets';
import { smsTarget } from './scenes';
import { COOLDOWN_MS, claimSendSlot, newCode, releaseSendSlot, saveCode } from './repo';
import { maskPhone } from '../users/repo';
import { makeSender, unsentAnswer } from './sender';

const MINUTE = 60 * 1000;

export async function smsRoutes(app: Routes): Promise<void> {
  const sender = makeSender(app.ctx.settings, app.log);

  app.post('/api/auth/sms', { schema: { body: SmsBody, response: answers(SmsAnswer) } }, async (req) => {
    const { db, settings, now } = app.ctx;
    const t = now();
    const phone = req.body.phone.trim();
    const { scene } = req.body;
    // Requests are counted before the captcha, so guessing pictures costs them too.
    await limit(db, `sms-net-5m:${addressPrefix(req.ip)}`, settings.smsPerAddress5Min, 5 * MINUTE, t, '获取验证码太频繁，请 5 分钟后再试');
    if (settings.captcha) {
      const { captchaId, captchaCode } = req.body;
      if (!captchaId || !captchaCode) throw new HttpError(400, '请先填写图片里的字符');
      if (!(await consumeCaptcha(db, captchaId, captchaCode, t))) throw new HttpError(400, '图片验证码不对或已过期，请重新获取');
    }
    const { phone: target, deliver } = await smsTarget(db, scene, phone, req.user);
    const wait = await claimSendSlot(db, target, scene, t);
    if (wait > 0) throw new HttpError(429, `发送太频繁，请 ${wait} 秒后再试`, 'phone', { resendIn: wait });
    const slot = await takeSmsSlot(db, smsBudgets(settings, target, req.ip, t), t);
    if (typeof slot === 'string') {
      // Nothing went out: the number need not wait out a cooldown.
      await releaseSendSlot(db, target, scene);
      throw new HttpError(429, slot);
    }
    const code = newCode();
    const sent = deliver ? await sender.send(target, code, scene) : unsentAnswer(sender, code);
    if (!sent.ok) {
      if (!sent.maybeSent) await Promise.all([releaseSendSlot(db, target, scene), returnSmsSlot(db, slot)]);
      throw new HttpError(sent.status ?? 502, sent.error || '短信发送失败，请稍后再试');
    }
    if (deliver) await saveCode(db, target, scene, code, t);
    else {
      await returnPlatformSlot(db, slot, t);
      app.log.info(`SMS ${scene} code for ${maskPhone(target)} not sent: the number has no account`);
    }
    return { resendIn: COOLDOWN_MS / 1000, ...(sent.devCode ? { devCode: sent.devCode } : {}) };
  });
}
