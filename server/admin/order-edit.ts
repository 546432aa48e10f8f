// An operator's correction of an order: only the fields given, checked like
// a new order's, and a status set by hand with what that status implies.
import type { Updateable } from 'kysely';
import type { OrderEditBody } from '../../domain/api/console-orders';
import { CITIES, DEVICES, MODES, URGENCY, statusOf } from '../../domain/catalogue';
import { OrderStatus, SETTABLE_STATUSES, WORKING_STATUSES, needsEngineer } from '../../domain/order-lifecycle';
import type { Db } from '../db/database';
import { lockRow } from '../db/locks';
import { badRequest, notFound } from '../http/errors';
import { PHONE_RE, PHONE_TEXT } from '../orders/input';
import { findOrder } from '../orders/repo';
import { lifecycleOf } from '../orders/rights';
import { logAt } from '../orders/transitions';
import { parseJson } from '../orders/view';
import type { OrdersTable } from '../orders/tables';
import { listedEngineers } from '../engineers/repo';
import type { UsersTable } from '../users/tables';
import type { QuoteChange } from './order-view';
import { ONLY_APPROVED } from './orders';
import { orderAt } from './revisions';
import { SLOT_MS, SLOT_REFUSED, isBookable } from '../../domain/visit-slots';

export const STATUS_CODES: readonly number[] = SETTABLE_STATUSES;
const { cancelled: CANCELLED, done: DONE } = OrderStatus;

/** The label's short words stand for the catalogue's modes. */
const MODE_WORDS: Record<string, string> = { 上门: '工程师上门', 到店: '寄修到店', 寄修: '寄修到店', 远程: '远程协助' };

function pick(field: string, value: string, allowed: string[], words: Record<string, string>, refusal: string): string {
  if (allowed.includes(value)) return value;
  if (words[value]) return words[value];
  throw badRequest(refusal, field);
}

/** The slot an edit sets: a bookable one, or none for 尽快; a proposal waiting for the customer goes with the old one. */
function slotFields(raw: string, now: number): Partial<OrdersTable> {
  if (raw === 'asap') return { slot_from: null, slot_to: null, proposal_from: null, proposal_to: null };
  const from = Number(raw);
  if (!/^\d+$/.test(raw) || !isBookable({ from, to: from + SLOT_MS }, now)) throw badRequest(SLOT_REFUSED, 'slot');
  return { slot_from: from, slot_to: from + SLOT_MS, proposal_from: null, proposal_to: null };
}

/** The given fields, checked and in stored form; empty texts mean "leave as it is". */
export function readEdit(
  body: OrderEditBody,
  now: number,
): { fields: Partial<OrdersTable>; status?: number; total?: number; engineerId?: string } {
  const t = (v: string | undefined) => (v ?? '').trim();
  const fields: Partial<OrdersTable> = {};
  if (t(body.slot)) Object.assign(fields, slotFields(t(body.slot), now));
  if (t(body.city)) fields.city = pick('city', t(body.city), CITIES, {}, '城市不在服务范围内');
  if (t(body.area)) fields.area = t(body.area);
  if (t(body.phone)) {
    if (!PHONE_RE.test(t(body.phone))) throw badRequest(PHONE_TEXT, 'phone');
    fields.phone = t(body.phone);
  }
  if (t(body.device)) {
    const names = Object.fromEntries(DEVICES.map((d) => [d.name, d.id]));
    fields.device = pick(
      'device',
      t(body.device),
      DEVICES.map((d) => d.id),
      names,
      '设备类型不正确',
    );
  }
  if (t(body.model)) fields.model = t(body.model);
  if (t(body.mode)) fields.mode = pick('mode', t(body.mode), MODES, MODE_WORDS, '服务方式要填 上门、到店 或 远程');
  if (t(body.urgency))
    fields.urgency = pick(
      'urgency',
      t(body.urgency).toUpperCase(),
      URGENCY.map((u) => u.k),
      {},
      '紧急度要填 P1、P2 或 P3',
    );
  if (t(body.desc)) fields.desc = t(body.desc);
  let status: number | undefined;
  if (body.status !== undefined && String(body.status).trim() !== '') {
    status = Number(String(body.status).trim());
    if (!STATUS_CODES.includes(status)) throw badRequest('状态不正确', 'status');
  }
  return { fields, status, total: body.total, engineerId: t(body.engineerId) || undefined };
}

const LABELS: Record<string, string> = {
  status: '状态',
  city: '城市',
  area: '区县',
  phone: '联系电话',
  device: '设备',
  model: '型号',
  mode: '服务方式',
  urgency: '紧急度',
  desc: '故障描述',
  total: '成交价',
  engineer: '工程师',
  slot_from: '上门时段',
};

/** Statuses at which an engineer works on the order: nobody else can take it on from there. */
const working = (status: number): boolean => (WORKING_STATUSES as readonly number[]).includes(status);
export const needsEngineerText = (status: number) => `设为「${statusOf({ status }).t}」要同时指派一位已认证的工程师`;
export const ENGINEER_STATUS_ONLY = '只有设为初诊中、已报价或已派单时才能同时指派工程师';

interface Quote {
  total?: number;
  [k: string]: unknown;
}

/** The update that brings the order to the edit, and the labels of what it changes. */
export function editPatch(
  o: OrdersTable,
  edit: ReturnType<typeof readEdit>,
  now: number,
  engineer?: Pick<UsersTable, 'id' | 'name' | 'city'>,
): { set: Updateable<OrdersTable>; changed: string[] } {
  const set: Record<string, unknown> = {};
  const changed: string[] = [];
  const status = edit.status ?? o.status;
  // The order's own engineer sent back unchanged is no request to assign anyone.
  if (engineer && engineer.id !== o.master_id && !working(status)) throw badRequest(ENGINEER_STATUS_ONLY, 'engineerId');
  // Set by hand to a working status without anyone working on it, the order
  // would sit where no pool offers it and no assignment reaches it.
  if (!engineer && needsEngineer(lifecycleOf(o, now), status)) throw badRequest(needsEngineerText(status), 'status');
  if (engineer && engineer.id !== o.master_id) {
    changed.push(LABELS.engineer);
    Object.assign(set, {
      master_id: engineer.id,
      master_name: engineer.name,
      cross_city: engineer.city === (edit.fields.city ?? o.city) ? 0 : 1,
    });
  }
  for (const [k, v] of Object.entries(edit.fields)) {
    if ((o as unknown as Record<string, unknown>)[k] !== v) {
      set[k] = v;
      // The slot's other columns go with its start, under its one label.
      if (LABELS[k] && !changed.includes(LABELS[k])) changed.push(LABELS[k]);
    }
  }
  if (edit.status !== undefined && edit.status !== o.status) {
    changed.push(LABELS.status);
    set.status = edit.status;
    if (edit.status === CANCELLED) {
      set.cancelled_at = now;
      set.cancelled_by = 'admin';
    } else {
      // Back from a cancellation the order is live again; the log is rewritten from the new status on.
      set.cancelled_at = null;
      set.cancelled_by = null;
      set.log = logAt(edit.status, now);
      if (edit.status === DONE && !o.completed_at) set.completed_at = now;
    }
  }
  if (edit.total !== undefined) {
    const quote = parseJson<Quote>(o.quote);
    if (quote?.total !== edit.total) {
      changed.push(LABELS.total);
      const next: Quote = quote
        ? { ...quote, total: edit.total }
        : { fee: 0, labor: 0, parts: [], total: edit.total, saving: 0, by: '运营后台', createdAt: now, note: '管理员录入成交价' };
      set.quote = JSON.stringify(next);
      const history = parseJson<QuoteChange[]>(o.quote_history) ?? [];
      set.quote_history = JSON.stringify([...history, { at: now, action: 'admin', note: '', total: edit.total }]);
    }
  }
  if (changed.length) set.updated_at = now;
  return { set, changed };
}

/** Applies an edit and answers which fields changed (none: nothing was written). Run it in a transaction. */
export async function updateOrder(
  trx: Db,
  id: string,
  body: OrderEditBody,
  now: number,
): Promise<{ order: OrdersTable; changed: string[] }> {
  const edit = readEdit(body, now);
  await lockRow(trx, 'orders', id);
  const o = body.rev === undefined ? await findOrder(trx, id) : await orderAt(trx, id, body.rev);
  if (!o) throw notFound();
  const engineer = edit.engineerId
    ? await listedEngineers(trx).select(['id', 'name', 'city']).where('id', '=', edit.engineerId).executeTakeFirst()
    : undefined;
  if (edit.engineerId && !engineer) throw badRequest(ONLY_APPROVED, 'engineerId');
  const { set, changed } = editPatch(o, edit, now, engineer);
  if (!changed.length) return { order: o, changed };
  // The revision is raised here rather than by the database's trigger, so the row returned carries it.
  const order = await trx
    .updateTable('orders')
    .set({ ...set, changed_by: 'admin', rev: o.rev + 1 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { order, changed };
}
