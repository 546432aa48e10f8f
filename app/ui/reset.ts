import { LS } from '../core/store';
import { cache, clearChatLog, saveOrders, saveUsers, state } from '../core/state';
import { changeLogin, endBackendSession } from '../net/session';
import { render } from './render';
import { toast } from './toast';
import type { ActionTable } from './dispatch';

/**
 * Logs out and empties this device's cache; the city and order-chat seen
 * marks stay. The backend's login is ended too, at once or, offline, by the
 * next start that reaches it: a shared device must not log the person back in.
 */
export function clearLocalCache(): void {
  if (!window.confirm('只清空这台设备上的缓存（账号切换记录、本地工单副本）？服务器上的数据不会删。')) return;
  changeLogin(null);
  cache.orders = [];
  saveOrders();
  cache.users = [];
  saveUsers();
  clearChatLog();
  LS.set('anon', {});
  state.chatUnread = 0;
  state.chatDraft = '';
  state.view = 'home';
  render();
  toast('本机缓存已清空');
  void endBackendSession();
}

export const resetActions: ActionTable = { reset: () => clearLocalCache() };
