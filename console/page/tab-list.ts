// The console's tabs, in the bar's order, with their labels.
import type { TabName } from '../ui/state';

/** The tab bar, in its order. */
export const TABS: { tab: TabName; label: string }[] = [
  { tab: 'pending', label: '待审核工程师' },
  { tab: 'orders', label: '全部工单' },
  { tab: 'engineers', label: '已认证工程师' },
  { tab: 'users', label: '用户' },
  { tab: 'chats', label: '聊天记录' },
  { tab: 'audit', label: '操作日志' },
];

export const tabTitle = (tab: TabName): string => TABS.find((t) => t.tab === tab)?.label ?? '';
