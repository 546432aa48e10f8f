import { LS } from '../core/store';
import { cache, clearChatLog, saveOrders, saveUsers, setUser, state } from '../core/state';
import { render } from './render';
import { toast } from './toast';
import type { ActionTable } from './dispatch';

/** Empties this device's cache; nothing is sent, and the city and order-chat seen marks stay. */
export function clearLocalCache(): void {
  if (!window.confirm('只清空这台设备上的缓存（账号切换记录、本地工单副本）？服务器上的数据不会删。')) return;
  cache.orders = [];
  saveOrders();
  cache.users = [];
  saveUsers();
  clearChatLog();
  LS.set('anon', {});
  setUser(null);
  state.chatUnread = 0;
  state.chatDraft = '';
  state.view = 'home';
  render();
  toast('本机缓存已清空');
}

export const resetActions: ActionTable = { reset: () => clearLocalCache() };
