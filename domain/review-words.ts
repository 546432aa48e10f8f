// Fixed words of the customer's sheets; the backend checks review tags against the same list.

export const REVIEW_TAGS = ['准时上门', '讲得清楚', '备件靠谱', '收拾干净', '价格透明', '愿意教人'] as const;

export type ReviewTag = (typeof REVIEW_TAGS)[number];

export const REVIEW_TAGS_MAX = 4;

export const RATING_WORDS: Record<number, string> = { 5: '很满意', 4: '满意', 3: '一般', 2: '不太满意', 1: '很差' };

export const REJECT_PRESETS = ['价格偏高', '想自备备件', '方案不合适', '想再对比一家', '暂时不修了'] as const;
