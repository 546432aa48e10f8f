// An order's photos: at most four per step, stored as private pictures and
// handed out only as signed, expiring addresses, to those who may see them.
import { PHOTO_STAGES, type PhotoStage } from '../../domain/api/orders';
import type { Db } from '../db/database';
import { lockRow } from '../db/locks';
import { conflict } from '../http/errors';
import type { CheckedImage } from '../media/images';
import type { MediaSigner } from '../media/links';
import { deleteMedia, storeImage } from '../media/repo';

export const PHOTOS_PER_STAGE = 4;

export type PhotoSet = Record<PhotoStage, string[]>;

const emptySet = (): PhotoSet => ({ fault: [], quote: [], done: [] });

/** Stores the picture as one more photo of the step, or refuses (409) a fifth. */
export function addOrderPhoto(db: Db, orderId: string, stage: PhotoStage, image: CheckedImage, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Two uploads at once must not both find room for the fourth.
    await lockRow(trx, 'orders', orderId);
    const { n } = await trx
      .selectFrom('order_photos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .where('stage', '=', stage)
      .executeTakeFirstOrThrow();
    if (Number(n) >= PHOTOS_PER_STAGE) throw conflict(`这一步最多 ${PHOTOS_PER_STAGE} 张照片`);
    const mediaId = await storeImage(trx, image, now, { private: true });
    await trx.insertInto('order_photos').values({ media_id: mediaId, order_id: orderId, stage, at: now }).execute();
    return mediaId;
  });
}

/** The photos of these orders by step, oldest first, as signed addresses. */
export async function photoSets(db: Db, sign: MediaSigner, orderIds: string[]): Promise<Map<string, PhotoSet>> {
  const out = new Map<string, PhotoSet>();
  if (!orderIds.length) return out;
  const rows = await db
    .selectFrom('order_photos')
    .select(['order_id', 'media_id', 'stage'])
    .where('order_id', 'in', orderIds)
    .orderBy('at')
    .orderBy('media_id')
    .execute();
  for (const r of rows) {
    if (!(PHOTO_STAGES as readonly string[]).includes(r.stage)) continue;
    const set = out.get(r.order_id) ?? emptySet();
    set[r.stage as PhotoStage].push(sign(r.media_id));
    out.set(r.order_id, set);
  }
  return out;
}

/** With the order (run inside its deletion's transaction): the pictures are no cascade of it. */
export async function deleteOrderPhotos(db: Db, orderId: string): Promise<void> {
  const rows = await db.selectFrom('order_photos').select('media_id').where('order_id', '=', orderId).execute();
  await deleteMedia(
    db,
    rows.map((r) => r.media_id),
  );
}
