// Adding a photo to an order: one picture per request, after the order is
// filed (the wizard sends them one by one with the new order's key), so no
// single body carries four photos and a failed upload loses only itself.
import { IdParams, answers } from '../../domain/api/common';
import { OrderAnswer, PhotoBody, type PhotoStage } from '../../domain/api/orders';
import type { Routes } from '../http/typed-routes';
import { CHAT_BODY_LIMIT, CHAT_IMAGE_MAX } from '../chat/rules';
import { conflict, forbidden } from '../http/errors';
import { spendPhotoBytes } from '../media/budget';
import { checkImage } from '../media/images';
import { orderAnswers } from './answer';
import { addOrderPhoto } from './photos';
import { findOrder, readableOrder } from './repo';
import { mayAddPhotos, photosOpen } from '../../domain/order-lifecycle';
import { standingOf } from './rights';
import { ACT_DENIED } from './transitions';
import { liveOf } from '../live/emit';
import { usePictureBodies } from '../fast/picture-body';
import type { DataUrlPicture } from '../http/picture';

/** The picture arrives decoded (fast/picture-body.ts). */
type Body = Omit<PhotoBody, 'img'> & { img: string | DataUrlPicture };

const STEP_CLOSED: Record<PhotoStage, string> = {
  fault: '工单完成后不能再补充故障照片',
  quote: '诊断照片随报价上传，报价确认后不能再加',
  done: '上门维修后才能上传完工照片',
};

export async function orderPhotoRoutes(app: Routes): Promise<void> {
  // A photo of up to 2 MB comes as a data URL: read as text it would be copied three times over.
  usePictureBodies(app, 'img');
  const { db } = app.ctx;
  const shown = orderAnswers(app);

  const schema = { params: IdParams, body: PhotoBody, response: answers(OrderAnswer) };
  app.post<{ Params: { id: string }; Body: Body }>('/api/orders/:id/photos', { schema, bodyLimit: CHAT_BODY_LIMIT }, async (req) => {
    const { order, viewer } = await readableOrder(db, req.params.id, req.user, req.body.key);
    if (!mayAddPhotos(req.body.stage, standingOf(order, viewer))) throw forbidden(ACT_DENIED);
    if (!photosOpen(req.body.stage, order)) throw conflict(STEP_CLOSED[req.body.stage]);
    const image = await checkImage(req.body.img, CHAT_IMAGE_MAX, 'img');
    await spendPhotoBytes(app.ctx, req.ip, image.bytes.length, app.ctx.now());
    await addOrderPhoto(db, order.id, req.body.stage, image, app.ctx.now());
    liveOf(app).order(order);
    return { order: await shown.one((await findOrder(db, order.id))!, viewer) };
  });
}
