// API answers of a kilobyte or more go out compressed when the client takes
// it (the pages' own files are compressed once, at build time: static.ts).
// The polls that bring nothing new stay far below the threshold, and for
// them the hook is one length check.
import type { FastifyInstance } from 'fastify';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** Characters of an answer from which it is compressed; below it, compressing costs more than the bytes it saves. */
export const COMPRESS_FROM = 1024;
/**
 * Up to this size an answer is compressed on the spot: under a millisecond,
 * less than a hand-off to the thread pool costs, where the picture decoder's
 * work could keep it waiting. A larger one (a console export) goes there.
 */
const ON_THE_SPOT = 256 * 1024;

// The fastest settings: for JSON they come within a few per cent of the
// strongest, at a fraction of the time (measured on a room of 200 messages).
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP: ZlibOptions = { level: 1 };

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer an `Accept-Encoding` header with: the one with the
 * highest weight of brotli and gzip, brotli on a tie; null when the client
 * takes neither (no header, `identity`, or both weighted 0).
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weight: Record<string, number> = {};
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const w = q === undefined ? 1 : Number(q.slice(2));
    weight[coding === 'x-gzip' ? 'gzip' : coding] = Number.isFinite(w) ? w : 0;
  }
  // `*` stands for every coding the header does not name.
  const of = (coding: Encoding) => weight[coding] ?? weight['*'] ?? 0;
  const br = of('br');
  const gz = of('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Compresses this plugin's answers (the API's) as above. */
export function installCompression(api: FastifyInstance): void {
  api.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = Buffer.from(payload);
    // The header goes on with the compressed body only: an error answer instead must not claim it.
    const answer = (err: Error | null, out?: Buffer) => {
      if (err) return done(err);
      reply.header('content-encoding', encoding);
      done(null, out);
    };
    if (body.length > ON_THE_SPOT) {
      if (encoding === 'br') brotliCompress(body, BROTLI, answer);
      else gzip(body, GZIP, answer);
      return;
    }
    let out: Buffer;
    try {
      out = encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
    } catch (e) {
      return done(e as Error);
    }
    answer(null, out);
  });
}
