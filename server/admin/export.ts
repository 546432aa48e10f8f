// The order list as a spreadsheet file, with the texts people read rather than codes.
import { CANCELLED, STATUS, devInfo } from '../../domain/catalogue';
import type { Db } from '../db/database';
import { parseList } from '../users/repo';
import { parseJson } from '../orders/view';
import type { OrdersTable } from '../orders/tables';
import { BOM, csvLine, type Cell } from './csv';
import { allAudit, type AuditFilter } from './audit-list';
import { allOrders, type ListFilter, type OrderSort } from './order-list';
import { timeText } from './days';
import { hasVisit, slotOf, slotText } from '../../domain/visit-slots';

const HEADER = [
  '工单号',
  '状态',
  '城市',
  '区县',
  '设备',
  '型号',
  '序列号',
  '故障现象',
  '故障描述',
  '服务方式',
  '紧急度',
  '上门时段',
  '联系电话',
  '用户',
  '工程师',
  '成交价',
  '返修次数',
  '创建时间',
  '完成时间',
  '取消时间',
];

const statusText = (s: number) => (s === -1 ? CANCELLED.t : (STATUS[s]?.t ?? '未知'));

function row(o: OrdersTable): Cell[] {
  const quote = parseJson<{ total?: number }>(o.quote);
  return [
    o.no,
    statusText(o.status),
    o.city,
    o.area,
    devInfo(o.device).name,
    o.model,
    o.sn,
    parseList(o.symptoms).join('、'),
    o.desc,
    o.mode,
    o.urgency,
    hasVisit(o.mode) ? slotText(slotOf(o.slot_from, o.slot_to)) : '',
    o.phone,
    o.owner_name || (o.anon ? '匿名' : ''),
    o.master_name,
    quote?.total ?? '',
    o.rework_count,
    timeText(o.created_at),
    timeText(o.completed_at),
    timeText(o.cancelled_at),
  ];
}

/**
 * Every order the filter selects, in the sort's order, as CSV text in pieces:
 * the header first, then one piece per batch of rows read. However many there
 * are, only one batch is held at a time.
 */
export async function* orderCsv(db: Db, f: ListFilter, sort: OrderSort): AsyncGenerator<string> {
  yield BOM + csvLine(HEADER);
  for await (const rows of allOrders(db, f, sort)) yield rows.map((o) => csvLine(row(o))).join('');
}

const AUDIT_HEADER = ['时间', '动作', '对象', '详情', '来源 IP'];

/** The audit entries the filter selects, as CSV text in pieces, like the orders above. */
export async function* auditCsv(db: Db, f: AuditFilter): AsyncGenerator<string> {
  yield BOM + csvLine(AUDIT_HEADER);
  for await (const rows of allAudit(db, f)) yield rows.map((a) => csvLine([timeText(a.at), a.action, a.target, a.detail, a.ip])).join('');
}
