// How SMS codes leave the server. Routes talk to an SmsSender only, so a real
// provider is one more driver here, chosen by the SMS_DRIVER setting.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { maskPhone } from '../users/repo';

export type SmsScene = 'register' | 'reset' | 'cancel';
export const SMS_SCENES: SmsScene[] = ['register', 'reset', 'cancel'];

export type SendResult =
  /** `devCode`: the code itself, for a driver that delivers nothing (demonstration mode). */
  | { ok: true; devCode?: string }
  /** `error`: the text shown to the person. */
  | { ok: false; error: string };

export interface SmsSender {
  readonly driver: string;
  send(phone: string, code: string, scene: SmsScene): Promise<SendResult>;
}

/**
 * Demonstration mode: nothing is sent, the code goes to the server log and
 * back to the page. The console's overview warns about this mode.
 */
export function consoleSender(log: FastifyBaseLogger): SmsSender {
  return {
    driver: 'console',
    async send(phone, code, scene) {
      log.warn(`SMS code for ${maskPhone(phone)}: ${code} (${scene}, demonstration mode)`);
      return { ok: true, devCode: code };
    },
  };
}

/** Driver name (the SMS_DRIVER setting) → how to make it. A provider adds its entry here. */
export const SMS_DRIVER_MAKERS: Record<string, (settings: Settings, log: FastifyBaseLogger) => SmsSender> = {
  console: (_settings, log) => consoleSender(log),
};

export function makeSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  const make = SMS_DRIVER_MAKERS[settings.smsDriver];
  if (!make) throw new Error(`no SMS driver named ${settings.smsDriver}`);
  return make(settings, log);
}

/** What the console's overview shows about the SMS channel. Never a secret. */
export function describeSms(settings: Settings): { driver: string; [detail: string]: unknown } {
  return { driver: settings.smsDriver };
}
