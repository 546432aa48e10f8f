import type { Db } from '../db/database';
import { batchedWrite } from '../db/batched';
import { cachedRead } from '../db/read-cache';
import { newId } from '../lib/ids';
import type { CheckedImage } from '../media/images';
import { deleteMedia, storeImage } from '../media/repo';
import { publicPhotoUrl } from '../media/user-photo';
import { mediaUrl } from '../users/repo';

export interface NewCityMessage {
  city: string;
  userId: string;
  name: string;
  role: string;
  text: string;
  image: CheckedImage | null;
  at: number;
}

/** The message record the pages receive. */
export interface CityMessageView {
  id: string;
  at: number;
  uid: string;
  name: string;
  role: string;
  photo?: string;
  text: string;
  img?: string;
  city: string;
}

function roomQuery(db: Db) {
  return db
    .selectFrom('city_messages as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.seq', 'm.id', 'm.city', 'm.user_id', 'm.name', 'm.role', 'm.text', 'm.img_id', 'm.at', 'u.photo_id', 'u.role as user_role', 'u.engineer_status']);
}

type RoomRow = Awaited<ReturnType<ReturnType<typeof roomQuery>['executeTakeFirstOrThrow']>>;

export function cityMessageView(r: RoomRow): CityMessageView {
  const photo = publicPhotoUrl({ photo_id: r.photo_id, role: r.user_role ?? 'user', engineer_status: r.engineer_status });
  const img = mediaUrl(r.img_id);
  return {
    id: r.id,
    at: Number(r.at),
    uid: r.user_id ? `u:${r.user_id}` : '',
    name: r.name,
    role: r.role,
    ...(photo ? { photo } : {}),
    text: r.text,
    ...(img ? { img } : {}),
    city: r.city,
  };
}

/**
 * Stores a message with its image in one transaction, so a failed write leaves
 * no stray picture; messages sent at the same moment share that transaction.
 */
export async function addCityMessage(db: Db, m: NewCityMessage): Promise<CityMessageView> {
  const id = newId('cm');
  await batchedWrite(db, async (trx) => {
    const imgId = m.image ? await storeImage(trx, m.image, m.at) : null;
    await trx
      .insertInto('city_messages')
      .values({ id, city: m.city, user_id: m.userId, name: m.name, role: m.role, text: m.text, img_id: imgId, at: m.at })
      .execute();
  });
  return cityMessageView(await roomQuery(db).where('m.id', '=', id).executeTakeFirstOrThrow());
}

/**
 * A room's messages, oldest first. Without `since`, the latest `max`; with it,
 * the latest `max` from that time on. The message at exactly `since` comes
 * again, so one written in the same millisecond as the last one seen is not
 * missed; the pages drop the repeat by its id. As JSON text: every page in a
 * quiet room asks this again and again with the same `since`, so the answer
 * is written once per change.
 */
export function roomMessagesJson(db: Db, city: string, since: number, max: number): Promise<string> {
  return cachedRead(db, ['city_messages', 'users'], `room\u0000${city}\u0000${since}\u0000${max}`, async () => {
    let q = roomQuery(db).where('m.city', '=', city);
    if (since > 0) q = q.where('m.at', '>=', since);
    const rows = await q.orderBy('m.at', 'desc').orderBy('m.seq', 'desc').limit(max).execute();
    return JSON.stringify(rows.reverse().map(cityMessageView));
  });
}

// Kysely cannot open a transaction inside another, so a caller that already
// holds one (the console's audited changes) has the work run in it.
export const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/** Deletes one room message with its image. False when there was none. */
export async function deleteCityMessage(db: Db, id: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('city_messages').select('img_id').where('id', '=', id).executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('city_messages').where('id', '=', id).execute();
    if (row.img_id) await deleteMedia(trx, [row.img_id]);
    return true;
  });
}

/** Empties a room with its images; returns how many messages went. */
export async function clearCityRoom(db: Db, city: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const rows = await trx.selectFrom('city_messages').select('img_id').where('city', '=', city).execute();
    await trx.deleteFrom('city_messages').where('city', '=', city).execute();
    await deleteMedia(trx, rows.map((r) => r.img_id).filter((x): x is string => !!x));
    return rows.length;
  });
}
