// The ticket view's photos: the fault's under the symptoms, the diagnosis's
// under the quote, the finished work's under the record; each with an add
// button for whoever the backend lets add them at this step.
import { mayAddPhotos, photosOpen } from '../../domain/order-lifecycle';
import { html, type Raw } from '../../lib/html';
import { getOrder, state } from '../core/state';
import type { Order } from '../core/types';
import { fieldHooks, type ActionTable } from '../ui/dispatch';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { photoAddHTML, photoStripHTML, pickedPhoto, uploadPhotos, viewPhoto, type PhotoStage } from './photos';
import { sec } from './ticket-cards';
import { lifecycleOf, standingOf, type Viewer } from './viewer';

const TITLES: Record<PhotoStage, string> = { fault: '故障照片', quote: '诊断照片', done: '完工照片' };

/**
 * The add button and the file hooks both take the input's id from here, so the two always match.
 */
const inputOf = (stage: PhotoStage): string => `tk-photo-${stage}`;

export function photosHTML(o: Order, v: Viewer, stage: PhotoStage): Raw {
  const urls = o.photos?.[stage] ?? [];
  // Who adds photos of which step, and while it is open, is the lifecycle's rule.
  const may = mayAddPhotos(stage, standingOf(o, v)) && photosOpen(stage, lifecycleOf(o));
  if (!urls.length && !may) return html``;
  return html`${sec(TITLES[stage], stage === 'fault' ? '只有用户和接单工程师能看到' : '')}<div class="card tk-photos">${photoStripHTML(urls, may ? photoAddHTML(inputOf(stage), urls.length) : '')}</div>`;
}

/**
 * One flag for all three stages, so only one upload runs at a time.
 */
let uploading = false;

async function addPhoto(stage: PhotoStage, file: File): Promise<void> {
  const o = getOrder(state.ticketId);
  if (!o) return;
  if (uploading) {
    toast('上一张还在上传，稍等一下');
    return;
  }
  // Set before the first await, so a second pick is refused while this one waits. The finally
  // clears it on an early return or an error too.
  uploading = true;
  try {
    const photo = await pickedPhoto(file, o.photos?.[stage]?.length ?? 0);
    if (!photo) return;
    if (!(await uploadPhotos(o.id, stage, [photo]))) toast('照片已添加');
    // The user may have moved to another view during the upload.
    if (state.view === 'ticket') render();
  } finally {
    uploading = false;
  }
}

for (const stage of Object.keys(TITLES) as PhotoStage[]) fieldHooks.file[inputOf(stage)] = (file) => void addPhoto(stage, file);

export const photoActions: ActionTable = { 'view-photo': (src) => viewPhoto(src) };
