import type { FastifyInstance } from 'fastify';
import { usePictureBodies } from '../fast/picture-body';
import type { DataUrlPicture } from '../http/picture';
import { onlineCount } from '../presence/repo';
import { liveOf } from '../live/emit';
import { addCityMessage, roomMessages } from './repo';
import {
  CHAT_BODY_LIMIT,
  PULL_MAX,
  ROOM_CAPTION_MAX,
  TEXT_MAX,
  assertMayPost,
  postContent,
  postWindow,
  roomCity,
  storedOrTooFast,
} from './rules';

interface PullQuery {
  since?: string;
  city?: string;
}

interface PostBody {
  text?: string;
  img?: string | DataUrlPicture;
  city: string;
}

const pullSchema = {
  querystring: {
    type: 'object',
    properties: {
      since: { type: 'string', pattern: '^\\d{0,15}$', title: '起始时间' },
      city: { type: 'string', maxLength: 20, title: '城市' },
    },
  },
};

const postSchema = {
  body: {
    type: 'object',
    required: ['city'],
    properties: {
      // Lengths are checked again in characters once trimmed; this bound only stops a huge body early.
      text: { type: 'string', maxLength: TEXT_MAX * 2, title: '消息' },
      // No maxLength: the route's body limit already bounds it, and counting the characters of a photo is slow.
      img: { picture: true, title: '图片' },
      city: { type: 'string', maxLength: 20, title: '城市' },
    },
  },
};

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  // Posts carry photos as data URLs.
  usePictureBodies(app, 'img');
  app.get<{ Querystring: PullQuery }>('/api/chat', { schema: pullSchema }, async (req, reply) => {
    const { db, now } = app.ctx;
    const city = (req.query.city ?? '').trim();
    const since = Number(req.query.since || 0);
    const [pulled, online] = await Promise.all([roomMessages(db, city, since, PULL_MAX), onlineCount(db, city, now())]);
    reply.type('application/json; charset=utf-8');
    return `{"messages":${pulled.messages},"online":${online},"more":${pulled.more}}`;
  });

  app.post<{ Body: PostBody }>('/api/chat', { schema: postSchema, bodyLimit: CHAT_BODY_LIMIT }, async (req) => {
    const { db, now } = app.ctx;
    const t = now();
    const user = assertMayPost(req.user, t);
    const city = roomCity(req.body.city);
    const window = postWindow(app.ctx, user, req.ip);
    const { text, image } = await postContent(app.ctx, req.body, ROOM_CAPTION_MAX, window, req.ip, t);
    const message = await addCityMessage(db, { city, userId: user.id, name: user.name, role: user.role, text, image, at: t }, window);
    const stored = storedOrTooFast(message);
    liveOf(app).roomPosted(city);
    return { message: stored };
  });
}
