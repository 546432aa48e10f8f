// A CSV export goes out as it is read, so its size has no bound in memory:
// compressed on the way when the client takes it, here, at the API's levels
// (@fastify/compress, ../http/compression.ts, passes on an answer that already
// names its encoding), its row count in a header known before the rows.
import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from '../http/compression';

export const ROW_COUNT_HEADER = 'x-row-count';

export function sendCsv(req: FastifyRequest, reply: FastifyReply, name: string, rows: number, pieces: AsyncIterable<string>) {
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header(ROW_COUNT_HEADER, String(rows))
    .header('vary', 'accept-encoding');
  const text = Readable.from(pieces, { objectMode: false });
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (encoding === null) return reply.send(text);
  reply.header('content-encoding', encoding);
  const packer = encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }) : createGzip({ level: 1 });
  // A read that fails half way ends the file early: the stream is torn down, and the request with it.
  return reply.send(pipeline(text, packer, () => {}));
}
