// JSON bodies that carry a picture as a data URL are nearly all ASCII. Read
// the usual way, the whole body becomes a two-byte string as soon as one
// Chinese character is in it, and the picture is copied out of it again: the
// routes that take pictures would hold four to five times the body per upload.
// Read as Latin-1 instead, the text stays one byte a character and parses
// faster; the few strings that held UTF-8 bytes are read back afterwards.
import { isAscii } from 'node:buffer';
import type { FastifyInstance } from 'fastify';

// With a \u escape in the text, an escaped é and a sent é would look alike
// after a Latin-1 parse; such a body is read the usual way.
const ESCAPE = Buffer.from('\\u');

/** The body as text to parse, and whether its strings must be read back as UTF-8 afterwards. */
export function bodyText(body: Buffer): { text: string; latin1: boolean } {
  if (isAscii(body)) return { text: body.toString('latin1'), latin1: false };
  if (body.includes(ESCAPE)) return { text: body.toString('utf8'), latin1: false };
  return { text: body.toString('latin1'), latin1: true };
}

/** Only a string with a character past ASCII has a UTF-8 length beyond its own; for a one-byte string this is cheap. */
const readBack = (s: string): string => (Buffer.byteLength(s, 'utf8') === s.length ? s : Buffer.from(s, 'latin1').toString('utf8'));

/** `value` with every string and key that a Latin-1 parse took apart read back as UTF-8; objects are changed in place. */
export function utf8Strings(value: unknown): unknown {
  if (typeof value === 'string') return readBack(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = utf8Strings(value[i]);
    return value;
  }
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      const v = utf8Strings(o[k]);
      // A key with bytes past ASCII reads back to a key with characters past ASCII: never __proto__ or constructor.
      const key = readBack(k);
      if (key !== k) delete o[k];
      o[key] = v;
    }
  }
  return value;
}

/** The JSON bodies of this plugin's routes parsed as above; without the 'lean-json' piece Fastify's parser stays. */
export function useLeanJsonBodies(app: FastifyInstance): void {
  if (app.ctx.settings.fastPaths.has('lean-json')) parseLeanJson(app);
}

/** Parses the JSON bodies of this plugin's routes as above, with Fastify's own checks (prototype poisoning, empty body). */
export function parseLeanJson(app: FastifyInstance): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig;
  const parse = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const { text, latin1 } = bodyText(body as Buffer);
    parse(req, text, latin1 ? (err, parsed) => (err ? done(err, undefined) : done(null, utf8Strings(parsed))) : done);
  });
}
