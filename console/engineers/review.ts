// Looking at an applicant's photo and deciding the application.
import { openUserDetail } from '../users';
import { api, errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { showPhotoSrc } from '../ui/photo';
import { changeAndReload } from '../ui/reload';
import { state } from '../ui/state';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { engineersPage } from './page';
import { LEVEL_CERTS } from '../../domain/engineer-profile';
import type { PhotoAnswer } from '../../domain/api/console-people';

/** A re-review grants what a first approval would before anything was chosen. */
export const APPROVE_CERT = LEVEL_CERTS[0];

/** The level picked in each application's row, until it is decided. */
const chosenLevels = new Map<string, string>();
export const levelChosen = (id: string): string => chosenLevels.get(id) ?? LEVEL_CERTS[0];
export const REJECT_PROMPT_DEFAULT = '证件照不清晰，请重新上传';
export const REJECT_EMPTY = '资料不完整，请补充后重新提交';

async function showPhoto(id: string): Promise<void> {
  try {
    const r = await api<PhotoAnswer>(`/api/admin/engineers/${encodeURIComponent(id)}/photo`);
    showPhotoSrc(`data:${r.mime};base64,${r.data}`);
  } catch (e) {
    alert(errText(e));
  }
}

const applicantName = (id: string): string => state.pending.find((e) => e.id === id)?.name || '该工程师';

/**
 * The decision, a toast naming the applicant once the backend took it, then the
 * full reload. A tab showing an application decided since hears the backend's
 * 409, and the reload takes the application off its queue.
 */
function sendReview(id: string, body: Record<string, unknown>, done: string, name = applicantName(id)): Promise<void> {
  return changeAndReload(`/api/admin/engineers/${encodeURIComponent(id)}/review`, body, () => toast(`${done}：${name}`));
}

/** The application's revision the row showed: a decision from an older view is refused. */
const revOf = (el: HTMLElement): { rev?: number } => (el.dataset.rev ? { rev: Number(el.dataset.rev) } : {});

const approve = (id: string, el: HTMLElement) => sendReview(id, { action: 'approve', cert: levelChosen(id), ...revOf(el) }, '已通过');

/** A rejection always carries a reason: an emptied prompt sends the standard one. */
export function rejectReason(answer: string | null): string | null {
  if (answer === null) return null;
  return answer.trim() || REJECT_EMPTY;
}

async function reject(id: string, el: HTMLElement): Promise<void> {
  const reason = rejectReason(prompt('驳回原因（会显示给工程师）', REJECT_PROMPT_DEFAULT));
  if (reason === null) return;
  await sendReview(id, { action: 'reject', reason, ...revOf(el) }, '已驳回');
}

export const reReviewConfirm = (name: string, reason: string | undefined): string =>
  `重新审核并通过「${name}」？\n上次驳回原因：${reason || '未填写'}\n通过后 TA 成为已认证工程师，可以接单。`;

/**
 * The deliberate re-review of a rejected application, from the profile the
 * drawer shows; the drawer then shows the profile as it is now.
 */
async function reReview(id: string): Promise<void> {
  const p = state.profile?.profile;
  if (p?.id !== id) return;
  const name = p.name || '该工程师';
  if (!confirm(reReviewConfirm(name, p.rejectReason))) return;
  const rev = typeof p.rev === 'number' ? { rev: p.rev } : {};
  await sendReview(id, { action: 'approve', cert: APPROVE_CERT, again: true, ...rev }, '已通过', name);
  await openUserDetail(id);
}

export const engineerChanges: ActionTable = {
  level: (id, el) => {
    if (el instanceof HTMLSelectElement && LEVEL_CERTS.includes(el.value)) chosenLevels.set(id, el.value);
  },
};

export const engineerActions: ActionTable = {
  'engineer-page': (dir) => {
    const at = engineersPage(state);
    state.engineersPage = at.page + (dir === 'next' && at.next ? 1 : dir === 'prev' && at.prev ? -1 : 0);
    render();
  },
  photo: (id) => showPhoto(id),
  approve: (id, el) => approve(id, el),
  reject: (id, el) => reject(id, el),
  're-review': (id) => reReview(id),
};
