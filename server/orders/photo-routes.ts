// Adding a photo to an order: one picture per request, after the order is
// filed (the wizard sends them one by one with the new order's key), so no
// single body carries four photos and a failed upload loses only itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHAT_BODY_LIMIT, CHAT_IMAGE_MAX } from '../chat/rules';
import { conflict, forbidden } from '../http/errors';
import { checkImage } from '../media/images';
import { orderAnswers } from './answer';
import { addOrderPhoto, PHOTO_STAGES, type PhotoStage } from './photos';
import { findOrder, readableOrder } from './repo';
import { PHOTO_STEPS } from './rights';
import { ACT_DENIED } from './transitions';

const STEP_CLOSED: Record<PhotoStage, string> = {
  fault: '工单完成后不能再补充故障照片',
  quote: '诊断照片随报价上传，报价确认后不能再加',
  done: '上门维修后才能上传完工照片',
};

const photoSchema = {
  params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } },
  body: {
    type: 'object',
    required: ['stage', 'img'],
    properties: {
      stage: { type: 'string', enum: PHOTO_STAGES, title: '照片类别' },
      // No maxLength: the route's body limit bounds it, and counting a photo's characters is slow.
      img: { type: 'string', title: '照片' },
      key: { type: 'string', maxLength: 128, title: '工单凭证' },
    },
  },
};

type Req = FastifyRequest<{ Params: { id: string }; Body: { stage: PhotoStage; img: string; key?: string } }>;

export async function orderPhotoRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const answers = orderAnswers(app);

  app.post('/api/orders/:id/photos', { schema: photoSchema, bodyLimit: CHAT_BODY_LIMIT }, async (req: Req) => {
    const { order, viewer } = await readableOrder(db, req.params.id, req.user, req.body.key);
    const step = PHOTO_STEPS[req.body.stage];
    if (!step.may(order, viewer)) throw forbidden(ACT_DENIED);
    if (!step.statuses.includes(order.status)) throw conflict(STEP_CLOSED[req.body.stage]);
    const image = await checkImage(req.body.img, CHAT_IMAGE_MAX, 'img');
    await addOrderPhoto(db, order.id, req.body.stage, image, app.ctx.now());
    return { order: await answers.one((await findOrder(db, order.id))!, viewer) };
  });
}
