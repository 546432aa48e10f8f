// API answers of a kilobyte or more go out compressed when the client takes
// it, by @fastify/compress (the pages' own files are compressed once, at build
// time: static.ts). The fastest settings: for JSON they come within a few per
// cent of the strongest, at a fraction of the time (measured on a room of 200
// messages).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Characters of an answer from which it is compressed; below it, compressing costs more than the bytes it saves. */
export const COMPRESS_FROM = 1024;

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

/** Compresses this plugin's answers (the API's, the metrics). */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // An answer that could go compressed varies by the header even when it goes as it is.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (typeof payload === 'string' && payload.length >= COMPRESS_FROM) reply.header('vary', 'accept-encoding');
    done(null, payload);
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    // Request bodies are taken as they are sent, never unpacked.
    globalDecompression: false,
  });
}
