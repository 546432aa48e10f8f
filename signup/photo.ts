// The applicant's photo: checked, read, and shrunk on the device to a JPEG of
// at most 720 pixels on its longer side, so the upload stays small.
import { PHOTO_TYPES, PHOTO_TYPE_TEXT, photoFileError, shrunkSize } from './rules';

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
 * never held up by it. Any other type (an iPhone's HEIC) goes only as the
 * JPEG it was turned into where the browser can decode it, and is refused at
 * once where it cannot, with the words the backend would say at the submit.
 */
export async function readPhoto(file: File): Promise<string> {
  const bad = photoFileError(file);
  if (bad) throw new Error(bad);
  const original = await readAsDataUrl(file);
  if (!PHOTO_TYPES.includes(file.type)) {
    return shrinkImage(original).catch(() => {
      throw new Error(PHOTO_TYPE_TEXT);
    });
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
