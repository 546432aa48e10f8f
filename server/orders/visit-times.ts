// The visit's steps: the customer moves the window (until two hours before it
// starts), the engineer proposes another one and the customer takes it or
// not, the engineer sets out and arrives. None moves the status. Who takes
// each and from which statuses is the lifecycle's (domain/order-lifecycle.ts);
// here is what only the backend knows: the conditions inside the update, the
// engineer's day, the refusals. Rights and races are thus decided as a claim's.
import { sql, type ExpressionBuilder } from 'kysely';
import { LEAD_MS, MOVE_LOCKED } from '../../domain/visit-slots';
import type { DB } from '../db/schema';
import type { Viewer } from './rights';
import { CLAIM_CLASH, ENGINEER_BUSY, PROPOSAL_CLASH, keepDayFree, rowSlot } from './slots';
import type { OrdersTable } from './tables';
import type { Own, Patch } from './transition-types';
import type { Db } from '../db/database';
import { slotOf } from '../../domain/visit-slots';

type Eb = ExpressionBuilder<DB, 'orders'>;

const notYetOnTheWay = (eb: Eb) => eb.and([eb('departed_at', 'is', null), eb('arrived_at', 'is', null)]);

/** The window the change `set` gives the order (a number written as it stands). */
const settingSlot = (set: Patch, from: 'slot_from' | 'proposal_from', to: 'slot_to' | 'proposal_to') =>
  slotOf(set[from] as number | null | undefined, set[to] as number | null | undefined);

/** A claim takes the order's window into the engineer's day: refused when it meets one of his others. */
export const claimCheck = (db: Db, row: OrdersTable, viewer: Viewer): Promise<void> =>
  keepDayFree(db, viewer.user!.id, row.id, rowSlot, CLAIM_CLASH);

/** Where the engineer of the order already is at that moment, the customer may not move him. */
const engineerFree = (db: Db, row: OrdersTable, slot: (o: OrdersTable) => ReturnType<typeof rowSlot>): Promise<void> =>
  row.master_id ? keepDayFree(db, row.master_id, row.id, slot, () => ENGINEER_BUSY) : Promise.resolve();

const ON_THE_WAY = '工程师已出发，改约请在工单对话里和工程师商量';
const ARRIVED = '工程师已到达';
const NOT_DISPATCHED = '用户确认报价后才能上门';

const visitState = (row: OrdersTable): string => (row.arrived_at ? ARRIVED : row.departed_at ? ON_THE_WAY : MOVE_LOCKED);

/** What the backend adds to the visit's steps of the lifecycle (domain/order-lifecycle.ts). */
export const VISIT_STEPS = {
  /** The customer's new window (the body's, or none for 尽快); a proposal of the engineer's goes with the old one. */
  reschedule: {
    // Not from two hours before the window until its end, nor once the engineer is on his way.
    guard: (eb, { now }) =>
      eb.and([notYetOnTheWay(eb), eb.or([eb('slot_from', 'is', null), eb('slot_from', '>', now + LEAD_MS), eb('slot_to', '<=', now)])]),
    conflictText: '工单当前状态不能改约',
    guardText: visitState,
    check: (db, row, _v, set) => engineerFree(db, row, () => settingSlot(set, 'slot_from', 'slot_to')),
  },
  /** The engineer's other window: the customer's to take or leave. */
  propose: {
    guard: notYetOnTheWay,
    conflictText: '工单当前状态不能改约',
    guardText: (row) => (row.arrived_at ? ARRIVED : '已出发，不能再改约'),
    check: (db, row, viewer, set) =>
      keepDayFree(db, viewer.user!.id, row.id, () => settingSlot(set, 'proposal_from', 'proposal_to'), PROPOSAL_CLASH),
  },
  takeProposal: {
    guard: (eb, { now }) => eb.and([notYetOnTheWay(eb), eb('proposal_from', 'is not', null), eb('proposal_from', '>', now)]),
    conflictText: '工单当前状态不能改约',
    guardText: (row) => (row.departed_at || row.arrived_at ? visitState(row) : '这条改约建议已失效，请刷新后再看'),
    check: (db, row) => engineerFree(db, row, (o) => slotOf(o.proposal_from, o.proposal_to)),
  },
  dropProposal: {
    guard: (eb) => eb('proposal_from', 'is not', null),
    conflictText: '工单当前状态不能改约',
    guardText: '这条改约建议已失效，请刷新后再看',
  },
  depart: {
    guard: (eb) => eb('arrived_at', 'is', null),
    conflictText: NOT_DISPATCHED,
    guardText: ARRIVED,
  },
  arrive: {
    guard: (eb) => eb('arrived_at', 'is', null),
    conflictText: NOT_DISPATCHED,
    guardText: ARRIVED,
  },
} satisfies Record<string, Own>;

/** The fields each of these steps writes. */
export const visitPatches = {
  reschedule: (slot: ReturnType<typeof slotOf>): Patch => ({
    slot_from: slot?.from ?? null,
    slot_to: slot?.to ?? null,
    proposal_from: null,
    proposal_to: null,
  }),
  propose: (slot: NonNullable<ReturnType<typeof slotOf>>): Patch => ({ proposal_from: slot.from, proposal_to: slot.to }),
  // Every right-hand side of one UPDATE reads the row as it was: the proposal moves over whole.
  takeProposal: (): Patch => ({
    slot_from: sql.ref('proposal_from'),
    slot_to: sql.ref('proposal_to'),
    proposal_from: null,
    proposal_to: null,
  }),
  dropProposal: (): Patch => ({ proposal_from: null, proposal_to: null }),
  depart: (minutes: number, now: number): Patch => ({ departed_at: now, eta: now + minutes * 60_000 }),
  arrive: (now: number): Patch => ({ arrived_at: now }),
};

/** A new visit (a rework) starts with none of the last one's times. */
export const FRESH_VISIT: Patch = {
  slot_from: null,
  slot_to: null,
  proposal_from: null,
  proposal_to: null,
  departed_at: null,
  eta: null,
  arrived_at: null,
};
