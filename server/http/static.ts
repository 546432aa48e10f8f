import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { answerIsModule } from './headers';

/** The build's precompressed forms (scripts/build.ts) lie beside each text file. */
const ENCODED = /\.(br|gz)$/;

/**
 * Serves the built pages from the site root. Pages and scripts under fixed
 * names revalidate on every load; the main page's chunks are named after their
 * content and never change under their name. Each text file goes out in the
 * best form the browser takes (brotli, gzip, else as it is) from the copies
 * the build made, with `Vary: Accept-Encoding`; nothing is compressed per request.
 */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  if (!existsSync(dir)) {
    app.log.warn(`no built pages in ${dir}: run npm run build`);
    return;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, sent) {
      // `sent` is the file that goes out, `app.js.br` for `app.js`.
      const path = sent.replace(ENCODED, '');
      const picture = /\.(png|jpe?g|svg|ico|woff2?)$/i.test(path);
      const chunk = /[\\/]chunks[\\/][^\\/]+\.js$/.test(path);
      reply.header('Cache-Control', chunk ? 'public, max-age=31536000, immutable' : picture ? 'public, max-age=86400' : 'no-cache');
      // A chunk is never asked again under its name, nor in parts: what would revalidate or split it is dead weight.
      if (chunk) {
        for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h);
        answerIsModule(reply);
      }
      if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
    },
  });
}
