import { badge, type Tone } from './format';
import type { Raw } from './html';

/** Badge label and tone per status code; codes not listed read "未知". */
const BADGE: Record<string, [string, Tone]> = {
  '0': ['已挂号', 'grey'],
  '1': ['已分诊', 'teal'],
  '2': ['初诊中', 'amber'],
  '3': ['已报价', 'amber'],
  '4': ['已派单', 'teal'],
  '5': ['已完成', 'green'],
  '-1': ['已取消', 'red'],
};

/** What the filter bar and the edit form offer, in their order. */
export const STATUS_CHOICES: [code: string, label: string][] = [
  ['1', '待接单'],
  ['2', '初诊中'],
  ['3', '已报价'],
  ['4', '已派单'],
  ['5', '已完成'],
  ['-1', '已取消'],
];

export function statusBadge(status: number | null | undefined): Raw {
  const [label, tone] = BADGE[String(status)] ?? ['未知', 'grey'];
  return badge(label, tone);
}
