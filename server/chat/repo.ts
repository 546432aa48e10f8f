import type { Db } from '../db/database';
import { batchedWrite } from '../fast/batched';
import { inTransaction } from '../db/transactions';
import { compiledOnce } from '../fast/compiled';
import { insertWhen } from '../db/insert-when';
import { lockRoom, roomLock } from '../db/locks';
import { cachedRead } from '../fast/read-cache';
import { newId } from '../lib/ids';
import { hit, hitQuery, withinLimit, type Window } from '../limits/repo';
import type { CheckedImage } from '../media/images';
import { deleteMedia, storeImage } from '../media/repo';
import { publicPhotoUrl } from '../media/user-photo';
import { mediaUrl } from '../users/repo';
import { nextAt } from './stamp';

export interface NewCityMessage {
  city: string;
  userId: string;
  name: string;
  role: string;
  text: string;
  image: CheckedImage | null;
  /** Now: the message is stored under this time or, to keep the room's times rising, a little later (./stamp.ts). */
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
    .select([
      'm.seq',
      'm.id',
      'm.city',
      'm.user_id',
      'm.name',
      'm.role',
      'm.text',
      'm.img_id',
      'm.at',
      'u.photo_id',
      'u.role as user_role',
      'u.engineer_status',
    ]);
}

type RoomRow = Awaited<ReturnType<ReturnType<typeof roomQuery>['executeTakeFirstOrThrow']>>;

export function cityMessageView(r: Omit<RoomRow, 'seq'>): CityMessageView {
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

const messageRow = (id: string, m: NewCityMessage, imgId: string | null) => ({
  id,
  city: m.city,
  user_id: m.userId,
  name: m.name,
  role: m.role,
  text: m.text,
  img_id: imgId,
  at: nextAt('city_messages', 'city', m.city, m.at),
});

/**
 * The insert of a post without a picture, within its writer's limit: every
 * chat post runs it. It answers what the stored message needs beyond what was
 * sent, so nothing is read back.
 */
const postOnce = compiledOnce(
  9,
  (db, id: string, city: string, userId: string, name: string, role: string, text: string, at: number, key: string, max: number) =>
    insertWhen(
      db,
      'city_messages',
      messageRow(id, { city, userId, name, role, text, at, image: null }, null),
      withinLimit(db, key, max),
    ).returning([
      'at',
      (eb) => eb.selectFrom('users').select('photo_id').whereRef('users.id', '=', 'city_messages.user_id').as('photo_id'),
      (eb) => eb.selectFrom('users').select('role').whereRef('users.id', '=', 'city_messages.user_id').as('user_role'),
      (eb) => eb.selectFrom('users').select('engineer_status').whereRef('users.id', '=', 'city_messages.user_id').as('engineer_status'),
    ]),
);

const storedOnce = compiledOnce(1, (db, id: string) => roomQuery(db).where('m.id', '=', id));

/**
 * Stores a message; with `within`, only while its poster is within that rate
 * limit, the hit counted in the same write (null when the post was refused).
 * One without a picture is sent whole and shares its commit with the writes
 * sent beside it; one with a picture is stored with it in one transaction, so
 * a failed write leaves no stray picture.
 */
export function addCityMessage(db: Db, m: NewCityMessage): Promise<CityMessageView>;
export function addCityMessage(db: Db, m: NewCityMessage, within: Window): Promise<CityMessageView | null>;
export async function addCityMessage(db: Db, m: NewCityMessage, within?: Window): Promise<CityMessageView | null> {
  const id = newId('cm');
  const image = m.image;
  if (!image && within) {
    const results = await batchedWrite(db, [
      ...roomLock(db, m.city),
      hitQuery(db, within.key, within.windowMs, m.at),
      postOnce(db, id, m.city, m.userId, m.name, m.role, m.text, m.at, within.key, within.max),
    ]);
    type Stored = Pick<RoomRow, 'at' | 'photo_id' | 'user_role' | 'engineer_status'>;
    const stored = results[results.length - 1].rows[0] as Stored | undefined;
    if (!stored) return null;
    return cityMessageView({ id, city: m.city, user_id: m.userId, name: m.name, role: m.role, text: m.text, img_id: null, ...stored });
  }
  const stored = await inTransaction(db, async (trx) => {
    await lockRoom(trx, m.city);
    if (within && (await hit(trx, within.key, within.windowMs, m.at)) > within.max) return false;
    const imgId = image ? await storeImage(trx, image, m.at) : null;
    await trx
      .insertInto('city_messages')
      .values(messageRow(id, m, imgId))
      .execute();
    return true;
  });
  if (!stored) return null;
  const { rows } = await db.executeQuery<RoomRow>(storedOnce(db, id));
  return cityMessageView(rows[0]);
}

export interface RoomPull {
  /** The messages as JSON text, oldest first. */
  messages: string;
  /** The span asked for held more than `max`: older ones of it were left out. */
  more: boolean;
}

/**
 * A room's messages, oldest first. Without `since`, the latest `max`; with it,
 * the latest `max` from that time on. The message at exactly `since` comes
 * again, so one written in the same millisecond as the last one seen is not
 * missed; the pages drop the repeat by its id. As JSON text: every page in a
 * quiet room asks this again and again with the same `since`, so the answer
 * is written once per change. One row beyond `max` is read to tell whether
 * the span held more, so a page away for long knows its count is a floor.
 */
export function roomMessages(db: Db, city: string, since: number, max: number): Promise<RoomPull> {
  return cachedRead(db, ['city_messages', 'users'], `room\u0000${city}\u0000${since}\u0000${max}`, async () => {
    const { rows } = await db.executeQuery<RoomRow>(since > 0 ? latestSinceOnce(db, city, since, max + 1) : latestOnce(db, city, max + 1));
    const more = rows.length > max;
    return { messages: JSON.stringify(rows.slice(0, max).reverse().map(cityMessageView)), more };
  });
}

const latestOnce = compiledOnce(2, (db, city: string, max: number) =>
  roomQuery(db).where('m.city', '=', city).orderBy('m.at', 'desc').orderBy('m.seq', 'desc').limit(max),
);
const latestSinceOnce = compiledOnce(3, (db, city: string, since: number, max: number) =>
  roomQuery(db).where('m.city', '=', city).where('m.at', '>=', since).orderBy('m.at', 'desc').orderBy('m.seq', 'desc').limit(max),
);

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
    await deleteMedia(
      trx,
      rows.map((r) => r.img_id).filter((x): x is string => !!x),
    );
    return rows.length;
  });
}
