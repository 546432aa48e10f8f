// What the operator does from the users tab and the profile drawer.
import { go } from '../ui/address';
import { api, errText } from '../ui/api';
import { listAddress, stepOf } from '../ui/lists';
import type { ActionTable } from '../ui/dispatch';
import { typedValue } from '../ui/dom';
import { openDrawer } from '../ui/drawer';
import { changeAndReload } from '../ui/reload';
import { state } from '../ui/state';
import type { UserProfile } from '../ui/types';
import { renderUserProfile } from './profile';

const userPath = (id: string) => `/api/admin/users/${encodeURIComponent(id)}`;

export const BAN_PROMPT = '封禁原因（会在该用户登录时显示）';
export const BAN_DEFAULT = '违规发布或恶意欠费';
export const RESET_CONFIRM = '重置后该用户的全部登录会话会失效，并生成一个一次性临时密码。继续？';

export const tempPassAlert = (tempPass: string): string => `临时密码：${tempPass}\n\n请通过电话或短信转达给本人，登录后让他自己改掉。`;

export async function openUserDetail(id: string): Promise<void> {
  try {
    const r = await api<UserProfile>(userPath(id));
    state.profile = r;
    openDrawer(`人员档案 · ${r.profile?.name || ''}`, renderUserProfile(r));
  } catch (e) {
    alert(errText(e));
  }
}

/** The account's revision the control showed: a ban from an older view is refused rather than applied over a change. */
const revOf = (el: HTMLElement): { rev?: number } => (el.dataset.rev ? { rev: Number(el.dataset.rev) } : {});

/** The reason goes as typed, empty included; cancelling the prompt sends nothing. */
async function ban(id: string, el: HTMLElement): Promise<void> {
  const reason = prompt(BAN_PROMPT, BAN_DEFAULT);
  if (reason === null) return;
  await changeAndReload(`${userPath(id)}/ban`, { banned: true, reason, ...revOf(el) });
}

const unban = (id: string, el: HTMLElement) => changeAndReload(`${userPath(id)}/ban`, { banned: false, ...revOf(el) });

/** The temporary password is shown once, in the alert, and kept nowhere. */
async function resetPass(id: string): Promise<void> {
  if (!confirm(RESET_CONFIRM)) return;
  await changeAndReload(`${userPath(id)}/reset-pass`, {}, (r: { tempPass?: string }) => alert(tempPassAlert(r?.tempPass ?? '')));
}

/** A new role or search starts at the first page, as a new step of the address. */
function filterBy(change: Record<string, string>): Promise<void> {
  const query = { ...state.lists.users.query, ...change };
  for (const k of Object.keys(query)) if (!query[k]) delete query[k];
  delete state.drafts.userQ;
  return go('users', query);
}

function stepPage(dir: string): Promise<void> {
  const step = stepOf('users', dir);
  return step ? go('users', listAddress('users', step.page, step.cursor)) : Promise.resolve();
}

export const userActions: ActionTable = {
  'user-detail': (id) => openUserDetail(id),
  'user-role': (role) => filterBy({ role }),
  'user-search': () => filterBy({ q: typedValue('userQ') }),
  'user-page': (dir) => stepPage(dir),
  ban: (id, el) => ban(id, el),
  unban: (id, el) => unban(id, el),
  'reset-pass': (id) => resetPass(id),
};
