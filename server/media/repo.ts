import type { Db } from '../db/database';
import { newId } from '../lib/ids';
import type { CheckedImage } from './images';

/**
 * Stores checked image bytes and returns the media id (served at /media/<id>;
 * a private one only through a signed address, see links.ts).
 */
export async function storeImage(db: Db, img: CheckedImage, now: number, opts: { private?: boolean } = {}): Promise<string> {
  const id = newId('m', 18);
  await db
    .insertInto('media')
    .values({ id, type: img.type, bytes: img.bytes, size: img.bytes.length, created_at: now, private: opts.private ? 1 : 0 })
    .execute();
  return id;
}

export const deleteMedia = (db: Db, ids: string[]) =>
  ids.length ? db.deleteFrom('media').where('id', 'in', ids).execute() : Promise.resolve([]);

/** The media id behind a "/media/<id>" address, or null. */
export const mediaIdOf = (url: string | null | undefined): string | null => /^\/media\/([a-z0-9]+)$/.exec(url || '')?.[1] ?? null;
