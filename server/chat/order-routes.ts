import { OrderChatAnswer, OrderChatPost, OrderChatPostAnswer, OrderChatQuery, TEXT_MAX } from '../../domain/api/chat';
import { IdParams, OrderKeyHeaders, answers } from '../../domain/api/common';
import type { Routes } from '../http/typed-routes';
import { usePictureBodies } from '../fast/picture-body';
import type { DataUrlPicture } from '../http/picture';
import { headerKey } from '../orders/input';
import { readableOrder } from '../orders/repo';
import type { Viewer } from '../orders/rights';
import { signMediaUrl } from '../media/links';
import { addOrderMessage, customerRead, orderMessages, type OrderMessageView } from './order-repo';
import { liveOf } from '../live/emit';
import { assertChatOpen, chatOpen, chatPeer, chatSide, writerName } from './order-rules';
import { CHAT_BODY_LIMIT, assertNotMuted, postContent, postWindow, storedOrTooFast } from './rules';

/** The picture arrives decoded (fast/picture-body.ts). */
type PostBody = Omit<OrderChatPost, 'img'> & { img?: string | DataUrlPicture };

export async function orderChatRoutes(app: Routes): Promise<void> {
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

  app.get(
    '/api/orders/:id/chat',
    { schema: { params: IdParams, querystring: OrderChatQuery, headers: OrderKeyHeaders, response: answers(OrderChatAnswer) } },
    async (req) => {
      const { order, side } = await load(req.params.id, req.user, headerKey(req));
      const messages = await orderMessages(db, order.id, Number(req.query.since || 0));
      if (side === 'user') await customerRead(db, order, app.ctx.now());
      return { canChat: chatOpen(order), peer: chatPeer(order, side), side, messages: messages.map(signed) };
    },
  );

  app.post<{ Params: { id: string }; Body: PostBody }>(
    '/api/orders/:id/chat',
    { schema: { params: IdParams, body: OrderChatPost, response: answers(OrderChatPostAnswer) }, bodyLimit: CHAT_BODY_LIMIT },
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
      liveOf(app).order(order, { chat: side });
      return { message: signed(stored) };
    },
  );
}
