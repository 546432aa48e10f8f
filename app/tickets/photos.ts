// Photos of an order: picked one at a time, shrunk on the device like chat
// images, and uploaded one per request after the order (or the quote) is
// sent; shown as thumbnails that open large.
import { html, join, type Raw } from '../../lib/html';
import { PHOTO_FILE_MAX, shrinkPhoto } from '../chat';
import { upsertOrder, withKey } from '../core/state';
import type { OrderPhotos } from '../core/types';
import { api, errText } from '../net/api';
import { openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { orderPath } from './orders';
import type { OrderAnswer } from '../../domain/api/orders';

export type PhotoStage = keyof OrderPhotos;

/** Photos per step, as the backend takes them. */
export const PHOTO_MAX = 4;

/** The photo a picked file becomes, or null with the reason told. */
export async function pickedPhoto(file: File, have: number): Promise<string | null> {
  if (have >= PHOTO_MAX) {
    toast(`最多 ${PHOTO_MAX} 张照片`);
    return null;
  }
  if (file.type === 'image/gif') {
    toast('GIF 动图不能作为照片，请换一张');
    return null;
  }
  if (file.size > PHOTO_FILE_MAX) {
    toast('图片太大，请控制在 10MB 内');
    return null;
  }
  const photo = await shrinkPhoto(file);
  if (!photo) toast('这张图读不出来，换一张试试');
  return photo;
}

/**
 * Sends the photos one by one, each merged into the cache as it lands.
 * Answers how many did not get through (the first refusal is told).
 */
export async function uploadPhotos(orderId: string, stage: PhotoStage, photos: string[]): Promise<number> {
  let failed = 0;
  let told = false;
  for (const img of photos) {
    try {
      const r = await api<OrderAnswer>(`${orderPath(orderId)}/photos`, { method: 'POST', body: withKey(orderId, { stage, img }) });
      if (r.order) upsertOrder(r.order);
    } catch (e) {
      failed += 1;
      if (!told) toast(errText(e, '照片上传失败'));
      told = true;
    }
  }
  return failed;
}

/** The add button while there is room: a label for the hidden file input, which the page's change handler reads. */
export const photoAddHTML = (inputId: string, have: number): Raw =>
  have < PHOTO_MAX
    ? html`<label class="ph-add" for="${inputId}"><span>+ 照片</span><small>${have}/${PHOTO_MAX}</small><input id="${inputId}" type="file" accept="image/*" hidden></label>`
    : html``;

/** The photos being picked (wizard, quote sheet): thumbnails with a remove button, and the add button. */
export function photoPickerHTML(inputId: string, photos: string[], removeAct: string): Raw {
  const thumbs = photos.map(
    (src, i) =>
      html`<span class="ph-thumb"><img src="${src}" alt="照片 ${i + 1}"><button type="button" class="ph-del" data-act="${removeAct}" data-arg="${String(i)}" aria-label="删除照片 ${i + 1}">×</button></span>`,
  );
  return html`<div class="ph-row">${join(thumbs)}${photoAddHTML(inputId, photos.length)}</div>`;
}

/** Thumbnails of stored photos (a tap opens one large), and `add` after them. */
export const photoStripHTML = (urls: string[] | undefined, add: Raw | string = ''): Raw =>
  html`<div class="ph-row">${join(
    (urls ?? []).map(
      (src, i) =>
        html`<button type="button" class="ph-thumb" data-act="view-photo" data-arg="${src}"><img src="${src}" alt="照片 ${i + 1}" loading="lazy"></button>`,
    ),
  )}${add}</div>`;

export function viewPhoto(src: string): void {
  if (!src) return;
  openSheet(
    html`<div class="imgview-bar"><b class="sheet-title">工单照片</b><button class="btn btn-sm btn-secondary" data-act="close-imgview">关闭</button></div><img class="imgview-img" src="${src}" alt="工单照片大图">`,
  );
}
