/*
 * Serves the city rooms: a pull that needs no login and a post that does. A post passes its checks
 * from cheap to costly, account and city first and the picture after them, then is stored under
 * its rate limit and only then announced to live listeners.
 */
import { RoomAnswer, RoomPost, RoomPostAnswer, RoomQuery } from '../../domain/api/chat';
import { answers } from '../../domain/api/common';
import { sendJsonText, type Routes } from '../http/typed-routes';
import { usePictureBodies } from '../fast/picture-body';
import type { DataUrlPicture } from '../http/picture';
import { onlineCount } from '../presence/repo';
import { liveOf } from '../live/emit';
import { addCityMessage, roomMessages } from './repo';
import { CHAT_BODY_LIMIT, PULL_MAX, ROOM_CAPTION_MAX, assertMayPost, postContent, postWindow, roomCity, storedOrTooFast } from './rules';

/** The picture arrives decoded (fast/picture-body.ts). */
type PostBody = Omit<RoomPost, 'img'> & { img?: string | DataUrlPicture };

export async function chatRoutes(app: Routes): Promise<void> {
  // Posts carry photos as data URLs.
  usePictureBodies(app, 'img');
  app.get('/api/chat', { schema: { querystring: RoomQuery, response: answers(RoomAnswer) } }, async (req, reply) => {
    const { db, now } = app.ctx;
    const city = (req.query.city ?? '').trim();
    // A missing or empty `since` becomes 0, which asks for the latest messages without a lower
    // time bound.
    const since = Number(req.query.since || 0);
    const [pulled, online] = await Promise.all([roomMessages(db, city, since, PULL_MAX), onlineCount(db, city, now())]);
    // The messages are JSON text kept between polls: cityMessageView's records.
    return sendJsonText(reply, `{"messages":${pulled.messages},"online":${online},"more":${pulled.more}}`);
  });

  app.post<{ Body: PostBody }>(
    '/api/chat',
    { schema: { body: RoomPost, response: answers(RoomPostAnswer) }, bodyLimit: CHAT_BODY_LIMIT },
    async (req) => {
      const { db, now } = app.ctx;
      // One reading of the clock serves the mute check, the limit and the message's time, so they
      // cannot disagree.
      const t = now();
      const user = assertMayPost(req.user, t);
      const city = roomCity(req.body.city);
      const window = postWindow(app.ctx, user, req.ip);
      const { text, image } = await postContent(app.ctx, req.body, ROOM_CAPTION_MAX, window, req.ip, t);
      const message = await addCityMessage(db, { city, userId: user.id, name: user.name, role: user.role, text, image, at: t }, window);
      // Null here means the limit was reached in the write itself, which can happen even after
      // postContent's earlier look. The throw also skips the announcement below.
      const stored = storedOrTooFast(message);
      liveOf(app).roomPosted(city);
      return { message: stored };
    },
  );
}
