// Images arrive as data URLs. The declared type must match the bytes'
// signature, the size must stay under the route's limit and the picture must
// decode to sane dimensions; what is stored is the picture encoded anew, never
// the bytes that came (they may carry the place a photo was taken).
import { availableParallelism } from 'node:os';
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http/errors';
import { isSrgb } from './icc';
import { DataUrlPicture, type ImageType } from '../http/picture';

// Every picture the server decodes or draws is new: a cache of the decoder's
// results would only hold memory (tens of MB under a burst of uploads).
sharp.cache(false);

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
/** Read from the header before anything is decoded: a picture declaring more is refused unread. */
const MAX_PIXELS = 40_000_000;
/** Longest edge kept; a larger picture is scaled down. */
export const MAX_EDGE = 2560;

/**
 * The first bytes of each type. Only bytes that open like the declared type
 * reach the decoder, so no other of its loaders (SVG, TIFF, HEIF…) ever reads
 * what a client sent.
 */
const SIGNATURES: Record<ImageType, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a,
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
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

const FORMATS: Record<ImageType, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };
const BROKEN = '图片内容与格式不符或已损坏，请换一张';
const ODD_SIZE = '图片尺寸不正常，请换一张';

/**
 * Pictures decoded at once: one per core this process may run on. More only
 * share the same cores, each holding its pixels meanwhile; the rest wait
 * their turn as the bytes they came as.
 */
const AT_ONCE = Math.max(1, availableParallelism());
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding < AT_ONCE) decoding++;
  else await new Promise<void>((go) => waiting.push(go));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so no newcomer slips in between.
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/**
 * Decodes the picture and encodes it again in its own format: turned upright
 * by its EXIF orientation, scaled down to MAX_EDGE, and without any of its
 * metadata (EXIF with the GPS position, XMP, comments, ICC profile: the pixels
 * are converted to sRGB, unless the profile is sRGB already). Of an animated
 * picture the first frame is kept. A decoder error is null; the decoding runs
 * on the worker threads.
 */
async function reencode(type: ImageType, bytes: Buffer, head: Metadata): Promise<{ data: Buffer; width: number; height: number } | null> {
  let out = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated', ignoreIcc: isSrgb(head.icc) }).rotate();
  // Past the bound only: a resize step that keeps the size still passes over every pixel.
  if (Math.max(head.width ?? 0, head.height ?? 0) > MAX_EDGE)
    out = out.resize(MAX_EDGE, MAX_EDGE, { fit: 'inside', withoutEnlargement: true });
  const encoded =
    type === 'image/jpeg'
      ? out.jpeg({ quality: 85 })
      : type === 'image/png'
        ? // A palette screenshot written out in full colour would take several times its size.
          out.png({ compressionLevel: 6, palette: head.isPalette })
        : out.webp({ quality: 85, effort: 2 });
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

/** The type and bytes of a data URL's text. */
function fromText(dataUrl: unknown, field: string): { type: ImageType; bytes: Buffer } {
  const m = typeof dataUrl === 'string' ? HEAD.exec(dataUrl) : null;
  const bytes = m ? strictBase64((dataUrl as string).slice(m[0].length)) : null;
  if (!m || !bytes) throw new HttpError(400, '只支持 JPG、PNG 或 WebP 图片', field);
  return { type: m[1] as ImageType, bytes };
}

/**
 * Checks an image data URL (its text, or the picture the body parser decoded
 * from it: picture-body.ts) and cleans it for storing; refuses with a clear
 * text naming `field`. The cheap checks (the data URL, the size, the first
 * bytes, the size the header declares) come before any decoding.
 */
export async function checkImage(dataUrl: unknown, maxBytes: number, field = 'img'): Promise<CheckedImage> {
  const { type, bytes } = dataUrl instanceof DataUrlPicture ? dataUrl : fromText(dataUrl, field);
  return cleanImage(type, bytes, maxBytes, field);
}

/** The checks and the new encoding of `checkImage`, for bytes already decoded. */
export async function cleanImage(type: ImageType, bytes: Buffer, maxBytes: number, field = 'img'): Promise<CheckedImage> {
  if (bytes.length > maxBytes) throw new HttpError(413, `图片太大了（最大 ${Math.round(maxBytes / 1024 / 1024)} MB），请压缩后再试`, field);
  if (!SIGNATURES[type](bytes)) throw new HttpError(400, BROKEN, field);
  // The header alone: the size it declares is weighed here, so the reader's own limit is lifted.
  const head = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (head?.format !== FORMATS[type]) throw new HttpError(400, BROKEN, field);
  const { width = 0, height = 0 } = head;
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw new HttpError(400, ODD_SIZE, field);
  const clean = await inTurn(() => reencode(type, bytes, head));
  if (!clean) throw new HttpError(400, BROKEN, field);
  return { type, bytes: clean.data, width: clean.width, height: clean.height };
}
