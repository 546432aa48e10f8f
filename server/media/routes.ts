import type { FastifyInstance } from 'fastify';

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/media/:id', async (req, reply) => {
    const row = await app.ctx.db.selectFrom('media').select(['type', 'bytes']).where('id', '=', req.params.id).executeTakeFirst();
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('404');
    // Ids are never reused, so an image can be cached for good.
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.type(row.type).send(Buffer.from(row.bytes));
  });
}
