// The applicant's photo: checked, read, and shrunk on the device to a JPEG of
// at most 720 pixels on its longer side, so the upload stays small.
import { PHOTO_MAX_BYTES, PHOTO_TOO_BIG, PHOTO_TYPES, PHOTO_TYPE_TEXT, photoFileError, photoSizeError, shrunkSize } from './rules';

const SHRINK_MS = 1200;

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('照片读取失败，请重试')));
    r.onerror = () => reject(new Error('照片读取失败，请重试'));
    r.readAsDataURL(file);
  });
}

export function shrinkImage(dataUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      try {
        const { width, height } = shrunkSize(img.naturalWidth, img.naturalHeight);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        g.drawImage(img, 0, 0, width, height);
        const out = canvas.toDataURL('image/jpeg', 0.82);
        if (!out.startsWith('data:image/jpeg')) throw new Error('no JPEG encoder');
        resolve(out);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    img.onerror = () => reject(new Error('cannot decode'));
    img.src = dataUrl;
  });
}

/**
 * The photo as a data URL. Shrinking races a timer: when it is slow or fails,
 * a file of a type the backend takes goes as it is, so the application is
 * never held up by it. A file over the backend's limit, or of another type
 * (an iPhone's HEIC), goes only as the JPEG it was turned into, however long
 * that takes, and is refused where the browser cannot turn it, with the
 * words the backend would say at the submit. The limit is judged on what is
 * sent: a phone's 9 MB photo shrinks to some 100 KB.
 */
export async function readPhoto(file: File): Promise<string> {
  const bad = photoFileError(file);
  if (bad) throw new Error(bad);
  const original = await readAsDataUrl(file);
  const tooBig = file.size > PHOTO_MAX_BYTES;
  if (tooBig || !PHOTO_TYPES.includes(file.type)) {
    const shrunk = await shrinkImage(original).catch(() => {
      throw new Error(tooBig ? PHOTO_TOO_BIG : PHOTO_TYPE_TEXT);
    });
    const over = photoSizeError(shrunk);
    if (over) throw new Error(over);
    return shrunk;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(original), SHRINK_MS);
  });
  try {
    return await Promise.race([shrinkImage(original).catch(() => original), late]);
  } finally {
    clearTimeout(timer);
  }
}
