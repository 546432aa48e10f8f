// How SMS codes leave the server. Routes talk to an SmsSender only, so a real
// provider is one more driver here, chosen by the SMS_DRIVER setting.
import type { FastifyBaseLogger } from 'fastify';
import { countSms } from '../metrics/registry';
import type { Settings } from '../settings';
import { maskPhone } from '../users/repo';
import { aliyunMissing, aliyunSender } from './aliyun';
import type { SendResult, SmsSender } from './driver';
import { noticeText, type StatusNotice } from './notices';

export { type SendResult, type SmsScene, type SmsSender } from './driver';

/**
 * Demonstration mode: nothing is sent, the code goes to the server log and
 * back to the page. The console's overview warns about this mode.
 */
export function consoleSender(log: FastifyBaseLogger): SmsSender {
  return {
    driver: 'console',
    send(phone, code, scene) {
      log.warn(`SMS code for ${maskPhone(phone)}: ${code} (${scene}, demonstration mode)`);
      return Promise.resolve({ ok: true, devCode: code });
    },
    notify(phone, notice) {
      log.warn(`SMS status for ${maskPhone(phone)}: ${noticeText(notice)} (${notice.event}, demonstration mode)`);
      return Promise.resolve({ ok: true });
    },
  };
}

export const NOT_SET_UP = '短信服务还没配置好，暂时无法发送验证码，请联系客服';

/**
 * A provider chosen without all its settings: refuses every request instead of
 * pretending to send, and the console's overview names what is missing.
 */
export const UNCONFIGURED = 'unconfigured';

const unconfiguredSender = (): SmsSender => ({
  driver: UNCONFIGURED,
  send: () => Promise.resolve({ ok: false, error: NOT_SET_UP, status: 503 }),
});

/** Driver name (the SMS_DRIVER setting) → how to make it. A provider adds its entry here. */
export const SMS_DRIVER_MAKERS: Record<string, (settings: Settings, log: FastifyBaseLogger) => SmsSender> = {
  console: (_settings, log) => consoleSender(log),
  aliyun: (settings, log) => aliyunSender(settings, log),
};

/** Settings each driver needs, by their names in the environment. */
const MISSING: Record<string, (settings: Settings) => string[]> = { aliyun: aliyunMissing };

const missingFor = (settings: Settings): string[] => MISSING[settings.smsDriver]?.(settings) ?? [];

/** The sender with every outcome, of codes and of status messages, counted for the metrics. */
function counted(sender: SmsSender): SmsSender {
  const count = (sent: SendResult): SendResult => {
    countSms(sender.driver, sent.ok ? 'sent' : sent.maybeSent ? 'unclear' : 'refused');
    return sent;
  };
  const notify = sender.notify?.bind(sender);
  return {
    driver: sender.driver,
    send: async (phone, code, scene) => count(await sender.send(phone, code, scene)),
    ...(notify ? { notify: async (phone: string, notice: StatusNotice) => count(await notify(phone, notice)) } : {}),
  };
}

/**
 * What a send answers that is never made (see SmsTarget): what a delivered
 * code answers, a demonstration code (which opens nothing) included, or the
 * refusal every request gets from a provider without its settings.
 */
export function unsentAnswer(sender: SmsSender, code: string): SendResult {
  if (sender.driver === UNCONFIGURED) return { ok: false, error: NOT_SET_UP, status: 503 };
  return sender.driver === 'console' ? { ok: true, devCode: code } : { ok: true };
}

export function makeSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  const missing = missingFor(settings);
  if (missing.length) {
    log.warn(`SMS driver ${settings.smsDriver} is missing ${missing.join(', ')}: every SMS code request is refused`);
    return counted(unconfiguredSender());
  }
  const make = SMS_DRIVER_MAKERS[settings.smsDriver];
  if (!make) throw new Error(`no SMS driver named ${settings.smsDriver}`);
  return counted(make(settings, log));
}

export interface SmsDescription {
  driver: string;
  sign?: string;
  template?: string;
  templates?: { resetOwn: boolean; cancelOwn: boolean };
  missing?: string[];
}

/** What the console's overview shows about the SMS channel. Never the secret, nor the key's id. */
export function describeSms(settings: Settings): SmsDescription {
  // The demonstration mode has no signature or template to show.
  if (settings.smsDriver === 'console') return { driver: 'console' };
  const missing = missingFor(settings);
  return {
    driver: missing.length ? UNCONFIGURED : settings.smsDriver,
    sign: settings.smsSign,
    template: settings.smsTemplate,
    templates: { resetOwn: !!settings.smsTemplateReset, cancelOwn: !!settings.smsTemplateCancel },
    missing,
  };
}
