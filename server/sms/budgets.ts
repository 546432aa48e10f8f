// What SMS codes may cost. No captcha stops a determined pumping bot, so
// behind it every code spends from budgets: the number's (5 minutes, a day),
// the client network's (an hour) and the whole platform's (a clock hour).
// Budgets count codes that went out or may have, not requests: a slot is taken
// from each before the send, in one transaction, and given back when the
// provider clearly refused. The counts are rows of rate_limits, so every
// server process spends from the same budgets.
import { sql } from 'kysely';
import { dayStart } from '../admin/days';
import { inTransaction } from '../db/transactions';
import type { Db } from '../db/database';
import { addressPrefix } from '../lib/address-prefix';
import type { Settings } from '../settings';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Budget {
  key: string;
  max: number;
  windowMs: number;
  /** When a clock-aligned budget starts afresh; else its window ends windowMs after its first send. */
  endsAt?: number;
  /** The refusal, given when the budget starts afresh. */
  refusal: (endsAt: number) => string;
}

const minutesTo = (t: number, now: number): number => Math.max(1, Math.ceil((t - now) / MINUTE));

const hourOf = (now: number): number => Math.floor(now / HOUR);
const platformHourKey = (now: number): string => `sms-hour:${hourOf(now)}`;
/** The largest count a column holds on both engines: a tally that is never spent. */
const NO_LIMIT = 2 ** 31 - 1;
/** Codes sent today (China time), for the console; no budget. */
const platformDayKey = (now: number): string => `sms-day:${dayStart(now)}`;

export function smsBudgets(settings: Settings, phone: string, ip: string, now: number): Budget[] {
  const nextHour = (hourOf(now) + 1) * HOUR;
  return [
    {
      key: `sms-phone-5m:${phone}`,
      max: settings.smsPerPhone5Min,
      windowMs: 5 * MINUTE,
      refusal: () => '该手机号获取验证码太频繁，请 5 分钟后再试',
    },
    { key: `sms-phone:${phone}`, max: settings.smsPerPhoneDay, windowMs: DAY, refusal: () => '该手机号今天获取验证码次数太多，请明天再试' },
    {
      key: `sms-net:${addressPrefix(ip)}`,
      max: settings.smsPerAddressHour,
      windowMs: HOUR,
      refusal: (end) => `当前网络获取验证码太频繁，请 ${minutesTo(end, now)} 分钟后再试`,
    },
    {
      key: platformHourKey(now),
      max: settings.smsPerHour,
      windowMs: HOUR,
      endsAt: nextHour,
      refusal: (end) => `平台本小时的短信发送量已达上限，请 ${minutesTo(end, now)} 分钟后再试`,
    },
  ];
}

/**
 * Of the platform's hourly budget, the share status messages may take: once
 * the hour has spent this much, only codes go out, so notices never crowd
 * out a login or a password reset.
 */
export const STATUS_SHARE = 0.8;
const statusDayKey = (now: number): string => `sms-status-day:${dayStart(now)}`;

/**
 * What a status message spends: its own per-number count for the day (a
 * customer's notices never use up the codes that number may receive), for
 * the filing's message the filing network's own hourly count (anonymous
 * filing is the door a pumping bot would use), and the platform's hourly
 * budget shared with the codes, up to STATUS_SHARE of it.
 */
export function statusSmsBudgets(settings: Settings, phone: string, ip: string | null, now: number): Budget[] {
  const nextHour = (hourOf(now) + 1) * HOUR;
  const skip = (what: string) => () => `status SMS skipped: ${what}`;
  return [
    { key: `sms-status-phone:${phone}`, max: settings.smsPerPhoneDay, windowMs: DAY, refusal: skip('the number’s daily count is spent') },
    ...(ip
      ? [
          {
            key: `sms-status-net:${addressPrefix(ip)}`,
            max: settings.smsPerAddressHour,
            windowMs: HOUR,
            refusal: skip('the filing network’s hourly count is spent'),
          },
        ]
      : []),
    {
      key: platformHourKey(now),
      max: Math.floor(settings.smsPerHour * STATUS_SHARE),
      windowMs: HOUR,
      endsAt: nextHour,
      refusal: skip('the platform’s hourly share for notices is spent'),
    },
    { key: statusDayKey(now), max: NO_LIMIT, windowMs: 2 * DAY, refusal: String },
  ];
}

/** The slots one send took, to give back if the provider refuses. */
export type SmsSlot = { key: string; windowStart: number }[];

/** Takes one from `b` unless it is spent; answers the window's start, or null when spent. */
async function takeOne(trx: Db, b: Budget, now: number): Promise<number | null> {
  const fresh = now - b.windowMs;
  const row = await trx
    .insertInto('rate_limits')
    .values({ key: b.key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when rate_limits.window_start <= ${fresh} then 1 else rate_limits.count + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= ${fresh} then ${now} else rate_limits.window_start end`,
        })
        .where((eb) => eb.or([eb('rate_limits.window_start', '<=', fresh), eb('rate_limits.count', '<', b.max)])),
    )
    .returning('window_start')
    .executeTakeFirst();
  return row ? Number(row.window_start) : null;
}

async function giveBack(trx: Db, slot: SmsSlot): Promise<void> {
  for (const { key, windowStart } of slot) {
    await trx
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      // A window that has started afresh since owes nothing back.
      .where('window_start', '=', windowStart)
      .where('count', '>', 0)
      .execute();
  }
}

/**
 * Takes a slot from every budget, or from none: answers the slot, or the
 * refusal of the first budget that is spent.
 */
export function takeSmsSlot(db: Db, budgets: Budget[], now: number): Promise<SmsSlot | string> {
  return inTransaction(db, async (trx) => {
    const slot: SmsSlot = [];
    for (const b of budgets) {
      const windowStart = await takeOne(trx, b, now);
      if (windowStart === null) {
        await giveBack(trx, slot);
        const row = await trx.selectFrom('rate_limits').select('window_start').where('key', '=', b.key).executeTakeFirst();
        return b.refusal(b.endsAt ?? Number(row?.window_start ?? now) + b.windowMs);
      }
      slot.push({ key: b.key, windowStart });
    }
    const day = platformDayKey(now);
    slot.push({ key: day, windowStart: (await takeOne(trx, { key: day, max: NO_LIMIT, windowMs: 2 * DAY, refusal: String }, now))! });
    return slot;
  });
}

/**
 * A code that was never sent gives back what the platform's counts took, so
 * the console counts only codes that went out; the number's and the
 * network's counts keep it, so that they refuse alike whether or not it went.
 */
export const returnPlatformSlot = (db: Db, slot: SmsSlot, now: number): Promise<void> =>
  returnSmsSlot(
    db,
    slot.filter((s) => s.key === platformHourKey(now) || s.key === platformDayKey(now)),
  );

/** The provider refused, so nothing went out: the send costs no budget. */
export const returnSmsSlot = (db: Db, slot: SmsSlot): Promise<void> => inTransaction(db, (trx) => giveBack(trx, slot));

export interface SmsSpend {
  /** Codes sent in this clock hour, of the platform's hourly budget. */
  hour: number;
  hourMax: number;
  /** When the hourly budget starts afresh. */
  hourEndsAt: number;
  /** Codes sent today (China time), status messages included. */
  today: number;
  /** Status messages sent today (China time). */
  status: number;
}

/** What the platform has spent, for the console's SMS line. */
export async function smsSpend(db: Db, settings: Settings, now: number): Promise<SmsSpend> {
  const keys = [platformHourKey(now), platformDayKey(now), statusDayKey(now)];
  const rows = await db.selectFrom('rate_limits').select(['key', 'count']).where('key', 'in', keys).execute();
  const count = (key: string) => Number(rows.find((r) => r.key === key)?.count ?? 0);
  return {
    hour: count(keys[0]),
    hourMax: settings.smsPerHour,
    hourEndsAt: (hourOf(now) + 1) * HOUR,
    today: count(keys[1]),
    status: count(keys[2]),
  };
}
