// The Alibaba Cloud SMS driver: one signed GET of SendSms per code, never retried.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { maskPhone } from '../users/repo';
import { canonicalQuery, percentEncode, rpcSignature, rpcTimestamp } from './aliyun-sign';
import type { SendResult, SmsScene, SmsSender } from './driver';

export const SEND_FAILED = '短信发送失败，请稍后再试';
export const PROVIDER_BUSY = '短信发送太频繁，请稍后再试';
export const SEND_TIMEOUT_MS = 5000;

/** The provider's refusals for sending too much: to one number, or from the account as a whole. */
const RATE_LIMIT_CODES = new Set([
  'isv.BUSINESS_LIMIT_CONTROL',
  'isv.DAY_LIMIT_CONTROL',
  'isv.MINUTE_LIMIT_CONTROL',
  'Throttling',
  'Throttling.User',
  'Throttling.Api',
]);

/** The settings this driver cannot work without, by their names in the environment. */
export function aliyunMissing(s: Settings): string[] {
  const needed: [string, string][] = [
    ['SMS_ACCESS_KEY_ID', s.smsAccessKeyId],
    ['SMS_ACCESS_KEY_SECRET', s.smsAccessKeySecret],
    ['SMS_SIGN', s.smsSign],
    ['SMS_TEMPLATE', s.smsTemplate],
  ];
  return needed.filter(([, value]) => !value).map(([name]) => name);
}

export function templateFor(s: Settings, scene: SmsScene): string {
  if (scene === 'reset') return s.smsTemplateReset || s.smsTemplate;
  if (scene === 'cancel') return s.smsTemplateCancel || s.smsTemplate;
  return s.smsTemplate;
}

export function sendSmsParams(
  s: Settings,
  phone: string,
  code: string,
  scene: SmsScene,
  at: number,
  nonce: string,
): Record<string, string> {
  return templateParams(s, phone, templateFor(s, scene), { code }, at, nonce);
}

/** One SendSms request of `template` with its variables. */
export function templateParams(
  s: Settings,
  phone: string,
  template: string,
  vars: Record<string, string>,
  at: number,
  nonce: string,
): Record<string, string> {
  return {
    AccessKeyId: s.smsAccessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: phone,
    RegionId: 'cn-hangzhou',
    SignName: s.smsSign,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    TemplateCode: template,
    TemplateParam: JSON.stringify(vars),
    Timestamp: rpcTimestamp(at),
    Version: '2017-05-25',
  };
}

export interface AliyunOptions {
  timeoutMs?: number;
  /** The provider checks the timestamp against its own clock, so this is the real time, not the app's. */
  now?: () => number;
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>;

interface ProviderAnswer {
  Code?: unknown;
  Message?: unknown;
  RequestId?: unknown;
}

/**
 * A refusal's message may quote the request back (a signature mismatch quotes
 * the whole string to sign), and that holds the number and the secret it
 * carried: the code, or a status message's link with its key. A quoted
 * string is percent-encoded, so both spellings are hidden.
 */
export function loggable(message: unknown, phone: string, secret: string): string {
  const text = typeof message === 'string' ? message : '';
  const spellings = [...new Set([secret, encodeURIComponent(secret), percentEncode(secret), percentEncode(percentEncode(secret))])];
  let out = text;
  for (const s of spellings) out = out.split(s).join('******');
  return out.split(phone).join(maskPhone(phone)).slice(0, 300);
}

/** Status messages go out only with a template of their own. */
export const STATUS_NOT_SET_UP = 'SMS_TEMPLATE_STATUS is not set';

export function aliyunSender(s: Settings, log: Log, opts: AliyunOptions = {}): SmsSender {
  const timeoutMs = opts.timeoutMs ?? SEND_TIMEOUT_MS;
  const now = opts.now ?? Date.now;

  /** One request, never repeated; `secret` is what the message carries that no log may hold. */
  async function sendTemplate(
    phone: string,
    template: string,
    vars: Record<string, string>,
    secret: string,
    what: Record<string, string>,
  ): Promise<SendResult> {
    const params = templateParams(s, phone, template, vars, now(), randomUUID());
    const url = `${s.smsEndpoint}/?${canonicalQuery(params)}&Signature=${percentEncode(rpcSignature(params, s.smsAccessKeySecret))}`;
    const who = { phone: maskPhone(phone), ...what };
    let status = 0;
    let answer: ProviderAnswer | null = null;
    try {
      // No retry, and a redirect is an error: either could deliver a second message, or send this one elsewhere.
      const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error', headers: { accept: 'application/json' } });
      status = res.status;
      answer = JSON.parse(await res.text()) as ProviderAnswer;
    } catch (e) {
      const err = e as Error & { cause?: { code?: string } };
      const reason =
        err.name === 'TimeoutError' ? 'timeout' : err.name === 'SyntaxError' ? `answer ${status} not JSON` : err.cause?.code || err.name;
      log.error({ ...who, reason }, 'SMS provider gave no answer');
      // The provider may have sent it all the same: the number keeps its cooldown.
      return { ok: false, error: SEND_FAILED, maybeSent: true };
    }
    if (answer?.Code === 'OK') return { ok: true };
    const providerCode = typeof answer?.Code === 'string' ? answer.Code : '';
    log.warn(
      {
        ...who,
        status,
        providerCode,
        message: loggable(answer?.Message, phone, secret),
        requestId: typeof answer?.RequestId === 'string' ? answer.RequestId : '',
      },
      'SMS provider refused the message',
    );
    if (!providerCode) return { ok: false, error: SEND_FAILED, maybeSent: true };
    if (RATE_LIMIT_CODES.has(providerCode)) return { ok: false, error: PROVIDER_BUSY, status: 429 };
    return { ok: false, error: SEND_FAILED };
  }

  return {
    driver: 'aliyun',
    send: (phone, code, scene) => sendTemplate(phone, templateFor(s, scene), { code }, code, { scene }),
    async notify(phone, notice) {
      // A reminder of an unread message says other words, in a template of its own.
      const template = notice.event === 'chat' ? s.smsTemplateChat : s.smsTemplateStatus;
      if (!template) return { ok: false, error: STATUS_NOT_SET_UP };
      return sendTemplate(phone, template, { no: notice.no, link: notice.link }, notice.link, { event: notice.event });
    },
  };
}
