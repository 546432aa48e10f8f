// The bodies of the routes that take a picture: JSON with one member holding
// a data URL of a few hundred kilobytes to megabytes. Read the usual way, the
// body becomes text, the text a string member, the member bytes again: three
// copies of the picture per upload, and a regular expression or a count of
// characters over each. Here the member's base64 is found in the body as it
// arrived and decoded from it straight into the picture's bytes; the rest of
// the body, a few short fields, is parsed as JSON without it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DataUrlPicture, type ImageType } from '../http/picture';

const HEADS: [Buffer, ImageType][] = (['image/jpeg', 'image/png', 'image/webp'] as const).map((t) => [Buffer.from(`data:${t};base64,`), t]);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const EQUALS = 0x3d;

/** Base64 value of each byte of the plain alphabet; 255 for every other byte. */
const SEXTETS = new Uint8Array(256).fill(255);
[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].forEach((c, i) => (SEXTETS[c.charCodeAt(0)] = i));

/**
 * The bytes of the base64 in `src[from, to)`, decoded without a copy of the
 * text; null unless it is base64 of the plain alphabet in whole padded groups
 * (what browsers write). Anything else is left to the text's own check
 * (images.ts), which knows every refusal.
 */
export function decodeBase64(src: Buffer, from: number, to: number): Buffer | null {
  const n = to - from;
  if (n === 0 || n % 4 !== 0) return null;
  const pad = src[to - 1] === EQUALS ? (src[to - 2] === EQUALS ? 2 : 1) : 0;
  const out = Buffer.allocUnsafe((n / 4) * 3 - pad);
  const whole = to - (pad ? 4 : 0);
  let o = 0;
  for (let i = from; i < whole; i += 4) {
    const a = SEXTETS[src[i]];
    const b = SEXTETS[src[i + 1]];
    const c = SEXTETS[src[i + 2]];
    const d = SEXTETS[src[i + 3]];
    if ((a | b | c | d) === 255) return null;
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (pad) {
    const a = SEXTETS[src[whole]];
    const b = SEXTETS[src[whole + 1]];
    const c = pad === 1 ? SEXTETS[src[whole + 2]] : 0;
    if ((a | b | c) === 255) return null;
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/**
 * Walks the top level of a JSON object body. Strings end at the first quote
 * not escaped; the one search for backslashes ahead is kept, so a body with
 * none (every picture body) is searched for them once, not once a string.
 */
class Scanner {
  i = 0;
  private backslash = -2;

  constructor(readonly buf: Buffer) {}

  skipSpace(): void {
    while (this.i < this.buf.length && isSpace(this.buf[this.i])) this.i++;
  }

  private nextBackslash(from: number): number {
    if (this.backslash !== -1 && this.backslash < from) this.backslash = this.buf.indexOf(BACKSLASH, from);
    return this.backslash;
  }

  /** Passes the string opening here; whether it held an escape, or null when it never ends. */
  string(): { escaped: boolean } | null {
    const { buf } = this;
    let escaped = false;
    let from = this.i + 1;
    for (;;) {
      const q = buf.indexOf(QUOTE, from);
      if (q < 0) return null;
      const bs = this.nextBackslash(from);
      if (bs === -1 || bs > q) {
        this.i = q + 1;
        return { escaped };
      }
      escaped = true;
      let slashes = 0;
      while (buf[q - 1 - slashes] === BACKSLASH) slashes++;
      from = q + 1;
      if (slashes % 2 === 0) {
        this.i = from;
        return { escaped };
      }
    }
  }

  /** Passes a value that is not a string: a number or literal, or an object or array with whatever it holds. */
  other(): boolean {
    const { buf } = this;
    let depth = 0;
    while (this.i < buf.length) {
      const b = buf[this.i];
      if (b === QUOTE) {
        if (!this.string()) return false;
        continue;
      }
      if (b === 0x7b || b === 0x5b) depth++;
      else if (b === 0x7d || b === 0x5d || b === 0x2c || isSpace(b)) {
        if (depth === 0) return true;
        if (b === 0x7d || b === 0x5d) depth--;
      }
      this.i++;
    }
    return depth === 0;
  }
}

/** Where the string value of the top-level member `name` lies (quotes included) in a JSON object body; null when it is not simply there once. */
export function memberString(buf: Buffer, name: string): { from: number; to: number } | null {
  const want = Buffer.from(`"${name}"`);
  const s = new Scanner(buf);
  s.skipSpace();
  if (buf[s.i] !== 0x7b) return null;
  s.i++;
  let found: { from: number; to: number } | null = null;
  for (;;) {
    s.skipSpace();
    if (buf[s.i] === 0x7d) return found;
    if (buf[s.i] !== QUOTE) return null;
    const keyAt = s.i;
    const key = s.string();
    // An escaped key may spell the name another way: such a body is read the usual way.
    if (!key || key.escaped) return null;
    const isName = s.i - keyAt === want.length && buf.compare(want, 0, want.length, keyAt, s.i) === 0;
    s.skipSpace();
    if (buf[s.i] !== 0x3a) return null;
    s.i++;
    s.skipSpace();
    const valueAt = s.i;
    if (buf[s.i] === QUOTE) {
      const value = s.string();
      if (!value) return null;
      if (isName) {
        // Twice, or escaped: which text counts is the JSON parser's to say.
        if (found || value.escaped) return null;
        found = { from: valueAt, to: s.i };
      }
    } else if (isName || !s.other()) return null;
    s.skipSpace();
    if (buf[s.i] === 0x2c) s.i++;
    else if (buf[s.i] !== 0x7d) return null;
  }
}

/** The picture in `buf[from, to)` (a JSON string with its quotes) when it is a data URL of a taken type in plain base64. */
function pictureAt(buf: Buffer, from: number, to: number): DataUrlPicture | null {
  for (const [head, type] of HEADS) {
    const start = from + 1;
    if (to - 1 - start < head.length || buf.compare(head, 0, head.length, start, start + head.length) !== 0) continue;
    const bytes = decodeBase64(buf, start + head.length, to - 1);
    return bytes ? new DataUrlPicture(type, bytes) : null;
  }
  return null;
}

/**
 * The JSON bodies of this plugin's routes parsed as below; without the
 * 'picture-body' piece Fastify's parser stays, and the picture reaches the
 * route as the data URL's text.
 */
export function usePictureBodies(app: FastifyInstance, field: string): void {
  if (app.ctx.settings.fastPaths.has('picture-body')) parsePictureBodies(app, field);
}

/**
 * Parses this plugin's JSON bodies with the picture of member `field` decoded
 * as above, and every other body (or a picture this cannot read) as
 * Fastify's parser does, with Fastify's own checks either way.
 */
export function parsePictureBodies(app: FastifyInstance, field: string): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig;
  const parse = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning);
  const parseText = (req: FastifyRequest, body: Buffer, done: (err: Error | null, value?: unknown) => void) =>
    parse(req, body.toString('utf8'), done);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    const body = raw as Buffer;
    const at = memberString(body, field);
    const picture = at ? pictureAt(body, at.from, at.to) : null;
    if (!at || !picture) return parseText(req, body, done);
    // The rest with an empty string in the picture's place: a few short fields.
    const rest = Buffer.concat([body.subarray(0, at.from), Buffer.from('""'), body.subarray(at.to)]);
    void parseText(req, rest, (err, parsed) => {
      if (err) return done(err);
      (parsed as Record<string, unknown>)[field] = picture;
      done(null, parsed);
    });
  });
}
