// Every stored picture is a row of the database, on the disk it shares with
// everything else, and most doors that take one need no account (a guest's
// order photos and order chat, an engineer's sign-up). So the bytes one client
// address may have stored are budgeted per day, whoever is logged in: the
// budget counts what is kept, the picture as re-encoded, once it is accepted.
// The count is a row of rate_limits in KiB (a day of bytes would pass what
// PostgreSQL's integer holds), so every server process spends from one count.
import { sql } from 'kysely';
import type { Ctx } from '../context';
import { tooMany } from '../http/errors';
import { clientOf } from '../lib/address-prefix';

const DAY = 24 * 3600 * 1000;

export const PHOTOS_SPENT = '今天从这个网络上传的图片太多了，请明天再试';

const budgetKey = (ip: string): string => `photo-bytes:${clientOf(ip)}`;

/**
 * Takes `bytes` from the address's day, or refuses (429) a picture that
 * would pass it, counting nothing. One statement, so pictures sent at once
 * cannot all fit into what each of them saw left.
 */
export async function spendPhotoBytes(ctx: Ctx, ip: string, bytes: number, now: number): Promise<void> {
  const kib = Math.max(1, Math.ceil(bytes / 1024));
  const max = Math.floor(ctx.settings.photoBytesPerAddressDay / 1024);
  if (kib > max) throw tooMany(PHOTOS_SPENT);
  const fresh = now - DAY;
  const taken = await ctx.db
    .insertInto('rate_limits')
    .values({ key: budgetKey(ip), window_start: now, count: kib })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when rate_limits.window_start <= ${fresh} then ${kib} else rate_limits.count + ${kib} end`,
          window_start: sql<number>`case when rate_limits.window_start <= ${fresh} then ${now} else rate_limits.window_start end`,
        })
        .where((eb) => eb.or([eb('rate_limits.window_start', '<=', fresh), eb('rate_limits.count', '<=', max - kib)])),
    )
    .returning('count')
    .executeTakeFirst();
  if (!taken) throw tooMany(PHOTOS_SPENT);
}
