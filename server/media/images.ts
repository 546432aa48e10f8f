// Images arrive as data URLs. The declared type must match the bytes'
// signature, the picture must decode to sane dimensions, and the size must
// stay under the route's limit; anything else is refused before storing.
import { HttpError } from '../http/errors';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface CheckedImage {
  type: ImageType;
  bytes: Buffer;
  width: number;
  height: number;
}

const HEAD = /^data:(image\/(?:jpeg|png|webp));base64,/;
const ALPHABET = /^[A-Za-z0-9+/]*$/;
/** Characters re-encoded and compared at a time: bounds the copy the check makes. */
const SLICE = 64 * 1024;
const MAX_SIDE = 8192;
const MAX_PIXELS = 40_000_000;

function pngSize(b: Buffer): [number, number] | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !sig.every((v, i) => b[i] === v) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  // A PNG must end with its IEND chunk: a cut-off upload is refused.
  if (b.toString('latin1', b.length - 8, b.length - 4) !== 'IEND') return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function jpegSize(b: Buffer): [number, number] | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  // A JPEG ends with EOI; a truncated one does not.
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    // SOF0..SOF15 except DHT (c4), JPG (c8) and DAC (cc) carry the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    }
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): [number, number] | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  if (b.readUInt32LE(4) + 8 > b.length) return null; // truncated
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)];
  }
  return null;
}

const SIZERS: Record<ImageType, (b: Buffer) => [number, number] | null> = {
  'image/jpeg': jpegSize,
  'image/png': pngSize,
  'image/webp': webpSize,
};

/**
 * The bytes of `b64` when it is base64 of the plain alphabet with at most
 * two padding characters; else null. Node's decoder skips what it does not
 * know and takes the URL alphabet too, so the bytes are encoded again and
 * compared, a slice at a time: a regular expression over a whole photo cost
 * more than everything else the upload does but the disk write.
 */
export function strictBase64(b64: string): Buffer | null {
  let n = b64.length;
  while (n > 0 && b64.length - n < 2 && b64.charCodeAt(n - 1) === 0x3d /* = */) n--;
  if (n === 0) return null;
  const bytes = Buffer.from(n === b64.length ? b64 : b64.slice(0, n), 'base64');
  // Of n sound characters, a last one left over from whole groups (n % 4 = 1)
  // completes no byte, and the low bits of the one ending a short group go
  // unused: neither comes back when encoding again, so those are checked apart.
  const encoded = Math.ceil((bytes.length * 4) / 3);
  if (encoded !== n - (n % 4 === 1 ? 1 : 0)) return null;
  const exact = n % 4 >= 2 ? encoded - 1 : encoded;
  if (!ALPHABET.test(b64.slice(exact, n))) return null;
  for (let at = 0; at < exact; at += SLICE) {
    const to = Math.min(at + SLICE, exact);
    if (bytes.toString('base64', (at / 4) * 3, Math.ceil(to / 4) * 3).slice(0, to - at) !== b64.slice(at, to)) return null;
  }
  return bytes;
}

/** Checks an image data URL; refuses with a clear text naming `field`. */
export function checkImage(dataUrl: unknown, maxBytes: number, field = 'img'): CheckedImage {
  const m = typeof dataUrl === 'string' ? HEAD.exec(dataUrl) : null;
  const bytes = m ? strictBase64((dataUrl as string).slice(m[0].length)) : null;
  if (!m || !bytes) throw new HttpError(400, '只支持 JPG、PNG 或 WebP 图片', field);
  const type = m[1] as ImageType;
  if (bytes.length > maxBytes) throw new HttpError(413, `图片太大了（最大 ${Math.round(maxBytes / 1024 / 1024)} MB），请压缩后再试`, field);
  const size = SIZERS[type](bytes);
  if (!size) throw new HttpError(400, '图片内容与格式不符或已损坏，请换一张', field);
  const [width, height] = size;
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw new HttpError(400, '图片尺寸不正常，请换一张', field);
  }
  return { type, bytes, width, height };
}
