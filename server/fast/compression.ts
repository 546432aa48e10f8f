// API answers compressed by a hook of our own, with the policy that
// ../http/compression.ts hands it: the polls that bring nothing new stay far
// below the threshold, and for them the hook is one length check.
import type { FastifyInstance } from 'fastify';
import { brotliCompress, brotliCompressSync, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

export interface CompressionPolicy {
  /** Characters of an answer from which it is compressed. */
  from: number;
  brotli: BrotliOptions;
  gzip: ZlibOptions;
}

/**
 * Up to this size an answer is compressed on the spot: under a millisecond,
 * less than a hand-off to the thread pool costs, where the picture decoder's
 * work could keep it waiting. A larger one (a console export) goes there.
 */
const ON_THE_SPOT = 256 * 1024;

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
export function installCompression(api: FastifyInstance, { from, brotli, gzip: zlib }: CompressionPolicy): void {
  api.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < from) return done(null, payload);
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
      if (encoding === 'br') brotliCompress(body, brotli, answer);
      else gzip(body, zlib, answer);
      return;
    }
    let out: Buffer;
    try {
      out = encoding === 'br' ? brotliCompressSync(body, brotli) : gzipSync(body, zlib);
    } catch (e) {
      return done(e as Error);
    }
    answer(null, out);
  });
}
