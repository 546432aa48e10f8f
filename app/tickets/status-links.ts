// "停用所有状态链接": the customer of a guest's order ends every key of it
// (the status links in text messages, other devices that retrieved it), and
// this page keeps the order through the new key the backend hands back.
import { getOrder, rememberAnonKey, state, upsertOrder, withKey } from '../core/state';
import type { Order } from '../core/types';
import { api, saidOr } from '../net/api';
import { canWrite, guarded } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { orderPath } from './orders';

export const END_LINKS_ASK = '停用后，短信里的状态链接和其他设备上的这张工单都打不开了，本机仍可查看。确定停用？';

export async function endStatusLinks(): Promise<void> {
  const o = getOrder(state.ticketId);
  // Offline it cannot be done: said before the question, not after it.
  if (!o || !canWrite()) return;
  if (!window.confirm(END_LINKS_ASK)) return;
  await guarded(async () => {
    try {
      const r = await api<{ order?: Order; anonKey?: string }>(`${orderPath(o.id)}/keys/end`, { method: 'POST', body: withKey(o.id, {}) });
      // Stored before anything reads the order again: the old key opens nothing now.
      if (r.anonKey) rememberAnonKey(o.id, r.anonKey);
      if (r.order) upsertOrder(r.order);
      render();
      toast('已停用所有状态链接，本机仍可查看');
    } catch (e) {
      toast(saidOr(e, '停用失败，请稍后再试'));
    }
  });
}

export const statusLinkActions: ActionTable = {
  'end-links': () => endStatusLinks(),
};
