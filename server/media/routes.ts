import type { FastifyInstance } from 'fastify';
import { answers } from '../../domain/api/common';
import { MediaFile } from '../../domain/api/site';
import { linkValid } from './links';

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  // Bytes and a plain-text 404: neither passes the answer writer, which writes JSON only.
  app.get<{ Params: { id: string }; Querystring: { t?: string } }>(
    '/media/:id',
    { schema: { response: answers(MediaFile) } },
    async (req, reply) => {
      const { db, mediaSecret, now } = app.ctx;
      const row = await db.selectFrom('media').select(['type', 'bytes', 'private']).where('id', '=', req.params.id).executeTakeFirst();
      // A private picture without a valid signature answers as if it did not exist.
      if (!row || (row.private && !linkValid(mediaSecret, req.params.id, req.query.t, now()))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('404');
      }
      // Ids are never reused, so a public image can be cached for good. A
      // private one is stored nowhere, not even in the viewer's own browser,
      // so no copy outlives the login that saw it (a page reuses the picture
      // it holds by its address all the same).
      reply.header('Cache-Control', row.private ? 'private, no-store' : 'public, max-age=31536000, immutable');
      return reply.type(row.type).send(Buffer.from(row.bytes));
    },
  );
}
