import type { FastifyInstance } from 'fastify';
import { usePictureBodies } from '../fast/picture-body';
import type { DataUrlPicture } from '../http/picture';
import { readableOrder } from '../orders/repo';
import type { Viewer } from '../orders/rights';
import { signMediaUrl } from '../media/links';
import { addOrderMessage, orderMessages, type OrderMessageView } from './order-repo';
import { assertChatOpen, chatOpen, chatPeer, chatSide, writerName } from './order-rules';
import { liveOf } from '../live/emit';
import { CHAT_BODY_LIMIT, TEXT_MAX, assertNotMuted, postContent, postWindow, storedOrTooFast } from './rules';

interface Params {
  id: string;
}

const readSchema = {
  params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } },
  querystring: {
    type: 'object',
    properties: {
      since: { type: 'string', pattern: '^\\d{0,15}$', title: '起始时间' },
      key: { type: 'string', maxLength: 128, title: '工单凭证' },
    },
  },
};

const postSchema = {
  params: readSchema.params,
  body: {
    type: 'object',
    properties: {
      text: { type: 'string', maxLength: TEXT_MAX * 2, title: '消息' },
      // No maxLength: the route's body limit already bounds it, and counting the characters of a photo is slow.
      img: { picture: true, title: '图片' },
      key: { type: 'string', maxLength: 128, title: '工单凭证' },
    },
  },
};

export async function orderChatRoutes(app: FastifyInstance): Promise<void> {
  // Posts carry photos as data URLs.
  usePictureBodies(app, 'img');
  const { db } = app.ctx;

  // Pictures of a private chat go out only as signed, expiring addresses, to callers who passed `load`.
  const signed = (m: OrderMessageView): OrderMessageView =>
    m.img ? { ...m, img: signMediaUrl(app.ctx.mediaSecret, m.img, app.ctx.now()) } : m;

  async function load(id: string, user: Viewer['user'], key: string | undefined) {
    // Like the order itself: a caller who may not read it learns nothing of it.
    const { order, viewer } = await readableOrder(db, id, user, key);
    return { order, side: chatSide(order, viewer) };
  }

  app.get<{ Params: Params; Querystring: { since?: string; key?: string } }>(
    '/api/orders/:id/chat',
    { schema: readSchema },
    async (req) => {
      const { order, side } = await load(req.params.id, req.user, req.query.key);
      const messages = await orderMessages(db, order.id, Number(req.query.since || 0));
      return { canChat: chatOpen(order), peer: chatPeer(order, side), side, messages: messages.map(signed) };
    },
  );

  app.post<{ Params: Params; Body: { text?: string; img?: string | DataUrlPicture; key?: string } }>(
    '/api/orders/:id/chat',
    { schema: postSchema, bodyLimit: CHAT_BODY_LIMIT },
    async (req) => {
      const t = app.ctx.now();
      const { order, side } = await load(req.params.id, req.user, req.body.key);
      assertChatOpen(order);
      if (req.user) assertNotMuted(req.user, t);
      const window = postWindow(app.ctx, req.user, req.ip);
      const { text, image } = await postContent(app.ctx, req.body, TEXT_MAX, window, req.ip, t);
      const message = await addOrderMessage(
        db,
        {
          orderId: order.id,
          side,
          userId: req.user?.id ?? null,
          name: writerName(order, side, req.user?.name),
          text,
          image,
          at: t,
        },
        window,
      );
      const stored = storedOrTooFast(message);
      liveOf(app).order(order);
      return { message: signed(stored) };
    },
  );
}
