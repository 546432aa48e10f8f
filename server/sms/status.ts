// Sending status messages: off unless STATUS_SMS=on and PUBLIC_URL is set,
// each spending from its budgets (budgets.ts) and never retried. The sends
// run beside the request that caused them, so a slow provider never holds up
// an engineer's quote; the app waits for those still running when it closes.
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../context';
import type { Settings } from '../settings';
import { maskPhone } from '../users/repo';
import { returnSmsSlot, statusSmsBudgets, takeSmsSlot } from './budgets';
import { noticeLink, type StatusEvent } from './notices';
import { makeSender, type SmsSender } from './sender';

/** What the order side hands over: the message's order as it stands, and how to mint its key. */
export interface StatusSend {
  event: StatusEvent;
  order: { id: string; no: string; phone: string };
  /** Marks the event as told; false when it was already, or the order is cancelled (or gone) by now. */
  claim: () => Promise<boolean>;
  /** A fresh key for a guest's order, or null for an account's (its link carries none). */
  mintKey: () => Promise<string | null>;
  /** Takes back a minted key whose message clearly did not go out. */
  dropKey: (key: string) => Promise<void>;
  /** The client address that caused it, for the filing's message; null for the engineer's steps. */
  ip: string | null;
  /** A link of its own instead of the order's (the duty phone's console). */
  link?: string;
  /** The time the message names. */
  at?: string;
}

export interface StatusSms {
  /** Whether messages may go out at all with these settings. */
  readonly on: boolean;
  /** Starts a send and returns at once. */
  send(s: StatusSend): void;
  /** Every send started so far has ended (tests, and the app's close). */
  settled(): Promise<void>;
}

/** The settings status messages still lack while they are asked for, by their names in the environment. */
export function statusSmsMissing(s: Settings): string[] {
  if (!s.statusSms) return [];
  return [...(s.publicUrl ? [] : ['PUBLIC_URL']), ...(s.smsDriver === 'aliyun' && !s.smsTemplateStatus ? ['SMS_TEMPLATE_STATUS'] : [])];
}

/** What the console's SMS line shows of status messages: asked for, and what they still lack. */
export const describeNotices = (s: Settings): { on: boolean; missing: string[] } => ({ on: s.statusSms, missing: statusSmsMissing(s) });

/** Who asked for a kind of message: the customers' (STATUS_SMS) or the duty phone's (DUTY_PHONE, whose messages need no link). */
export interface SmsChannel {
  asked: boolean;
  /** The setting that asked, for the start's warning. */
  setting: string;
  needsLink: boolean;
}

export const customerChannel = (s: Settings): SmsChannel => ({ asked: s.statusSms, setting: 'STATUS_SMS=on', needsLink: true });

export function statusSms(
  ctx: Ctx,
  log: FastifyBaseLogger,
  sender: SmsSender = makeSender(ctx.settings, log),
  channel: SmsChannel = customerChannel(ctx.settings),
): StatusSms {
  const { settings } = ctx;
  const missing = statusSmsMissing({ ...settings, statusSms: channel.asked, publicUrl: channel.needsLink ? settings.publicUrl : '-' });
  const on = channel.asked && !missing.length && !!sender.notify;
  if (channel.asked && !on)
    log.warn(`${channel.setting} but ${missing.join(', ') || `the ${sender.driver} driver`} is missing: no status SMS is sent`);
  const running = new Set<Promise<void>>();

  async function deliver(s: StatusSend): Promise<void> {
    if (!(await s.claim())) return;
    const now = ctx.now();
    const slot = await takeSmsSlot(ctx.db, statusSmsBudgets(settings, s.order.phone, s.ip, now), now);
    const who = { order: s.order.no, event: s.event, phone: maskPhone(s.order.phone) };
    if (typeof slot === 'string') {
      log.warn(who, slot);
      return;
    }
    const key = s.link !== undefined ? null : await s.mintKey();
    const sent = await sender.notify!(s.order.phone, {
      event: s.event,
      no: s.order.no,
      link: s.link ?? noticeLink(settings.publicUrl, s.order, key),
      ...(s.at ? { at: s.at } : {}),
    });
    if (sent.ok || sent.maybeSent) return;
    log.warn({ ...who, error: sent.error }, 'status SMS not sent');
    await returnSmsSlot(ctx.db, slot);
    if (key) await s.dropKey(key);
  }

  return {
    on,
    send(s) {
      if (!on || !s.order.phone) return;
      const p = deliver(s).catch((err) => log.error({ order: s.order.no, event: s.event, err }, 'status SMS failed'));
      running.add(p);
      void p.finally(() => running.delete(p));
    },
    async settled() {
      while (running.size) await Promise.allSettled([...running]);
    },
  };
}
