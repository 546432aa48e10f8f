// What the operator does from the users tab and the profile drawer.
import { api, errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { typedValue } from '../ui/dom';
import { openDrawer } from '../ui/drawer';
import { changeAndReload } from '../ui/reload';
import { state } from '../ui/state';
import type { UserProfile } from '../ui/types';
import { loadUsers } from './load';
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

/** The reason goes as typed, empty included; cancelling the prompt sends nothing. */
async function ban(id: string): Promise<void> {
  const reason = prompt(BAN_PROMPT, BAN_DEFAULT);
  if (reason === null) return;
  await changeAndReload(`${userPath(id)}/ban`, { banned: true, reason });
}

const unban = (id: string) => changeAndReload(`${userPath(id)}/ban`, { banned: false });

/** The temporary password is shown once, in the alert, and kept nowhere. */
async function resetPass(id: string): Promise<void> {
  if (!confirm(RESET_CONFIRM)) return;
  await changeAndReload(`${userPath(id)}/reset-pass`, {}, (r: { tempPass?: string }) => alert(tempPassAlert(r?.tempPass ?? '')));
}

// A failing reload here is not reported: the table stays as it was.
const reloadUsers = () => loadUsers().catch(() => {});

function setUserRole(role: string): Promise<void> {
  state.userRole = role;
  return reloadUsers();
}

function searchUsers(): Promise<void> {
  state.userQ = typedValue('userQ');
  delete state.drafts.userQ;
  return reloadUsers();
}

export const userActions: ActionTable = {
  'user-detail': (id) => openUserDetail(id),
  'user-role': (role) => setUserRole(role),
  'user-search': () => searchUsers(),
  ban: (id) => ban(id),
  unban: (id) => unban(id),
  'reset-pass': (id) => resetPass(id),
};
