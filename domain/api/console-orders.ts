// The console's orders: the paged list, the detail, and the operator's
// assignment, edit and deletion, each sent with the revision it was made from.
import { Type, type Static, type TSchema } from 'typebox';
import { ORDER_LIMITS } from '../order-limits';
import { ErrorAnswer, Nullable, StringEnum, refusals } from './common';
import { PageFields, PageQuery } from './console-common';
import { Order } from './orders';

/** An order's revision as a form showed it; a change of the order since refuses the form's change. */
const rev = Type.Integer({ minimum: 0, title: '版本' });
const text = (title: string, maxLength: number) => Type.String({ maxLength, title });
const day = (title: string) => Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title });

/** What the list and the export are filtered by; query values arrive as text. */
export const OrderFilter = Type.Object({
  status: Type.Optional(text('状态', 4)),
  city: Type.Optional(text('城市', 20)),
  urgency: Type.Optional(text('紧急度', 4)),
  /** Contained in the number, the phone, the model, or the customer's or the engineer's name. */
  q: Type.Optional(text('搜索内容', 40)),
  /** Beijing days, YYYY-MM-DD, both included. */
  from: Type.Optional(day('开始日期')),
  to: Type.Optional(day('结束日期')),
  /** "p1": the unclaimed P1 orders whose clock ran out. */
  late: Type.Optional(StringEnum(['', 'p1'], { title: '超时' })),
});
export type OrderFilter = Static<typeof OrderFilter>;

export const OrderListQuery = Type.Object({
  ...OrderFilter.properties,
  sort: Type.Optional(text('排序', 10)),
  ...PageQuery,
});
export type OrderListQuery = Static<typeof OrderListQuery>;

/** One row of the order table: the order as every page reads it, with the phone in full. */
export const ConsoleOrder = Type.Object({
  ...Order.properties,
  chatCount: Type.Optional(Type.Number()),
  /** Who cancelled it: user or admin. */
  cancelledBy: Type.Optional(Type.String()),
  /** Moves on every change of the order; a change is sent with the revision it was made from. */
  rev: Type.Optional(Type.Number()),
});
export type ConsoleOrder = Static<typeof ConsoleOrder>;

/** A page of the list: the cursors of the pages before and after it (null at either end) and the total, exact up to 10,000. */
export const OrderPage = Type.Object({ orders: Type.Array(ConsoleOrder), ...PageFields });
export type OrderPage = Static<typeof OrderPage>;

/** A party of the order as the drawer shows it. */
export const Account = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
});
export type Account = Static<typeof Account>;

/** An order-chat message as the console draws it; pictures are only marked. */
export const ConsoleChatMessage = Type.Object({
  side: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  sideLabel: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
  at: Type.Optional(Type.Number()),
});
export type ConsoleChatMessage = Static<typeof ConsoleChatMessage>;

/** Everything the drawer shows about one order. */
export const ConsoleOrderDetail = Type.Object({
  ...ConsoleOrder.properties,
  isRework: Type.Boolean(),
  /** The number of the order this one reworks. */
  reworkNo: Type.Optional(Type.String()),
  /** When each status was reached, oldest first. */
  timeline: Type.Array(Type.Object({ label: Type.String(), at: Type.Number() })),
  quoteHistory: Type.Array(
    Type.Object({
      at: Type.Optional(Type.Number()),
      action: Type.Optional(Type.String()),
      note: Type.Optional(Type.String()),
      total: Type.Optional(Nullable(Type.Number())),
    }),
  ),
  rejectCount: Type.Number(),
  owner: Nullable(Account),
  master: Nullable(Account),
  chat: Type.Array(ConsoleChatMessage),
});
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>;

export const OrderDetailAnswer = Type.Object({ order: ConsoleOrderDetail });
export type OrderDetailAnswer = Static<typeof OrderDetailAnswer>;

/** An account as a refused change finds it now. */
export const StaleAccount = Type.Object({
  id: Type.String(),
  rev: Type.Number(),
  banned: Type.Boolean(),
  banReason: Type.String(),
  mutedUntil: Type.Number(),
  engineerStatus: Nullable(Type.String()),
});
export type StaleAccount = Static<typeof StaleAccount>;

/**
 * The refusal of a change made from a revision the record has left: for an
 * order when and by whom it changed and the order as it is now, for an
 * account the account as it is now, for the form to show.
 */
export const StaleAnswer = Type.Object({
  ...ErrorAnswer.properties,
  order: Type.Optional(ConsoleOrder),
  /** user, engineer or admin. */
  changedBy: Type.Optional(Type.String()),
  changedAt: Type.Optional(Type.Number()),
  account: Type.Optional(StaleAccount),
});
export type StaleAnswer = Static<typeof StaleAnswer>;

/** The answers of an operator's change sent with a revision: a conflict may carry the record as it is. */
export const changeAnswers = <T extends TSchema>(ok: T) => ({ 200: ok, 409: StaleAnswer, ...refusals });

export const AssignBody = Type.Object({
  engineerId: Type.String({ minLength: 1, maxLength: 64, title: '工程师' }),
  rev: Type.Optional(rev),
});
export type AssignBody = Static<typeof AssignBody>;

/** The status the assignment left the order at, and its revision now. */
export const AssignAnswer = Type.Object({ ok: Type.Boolean(), status: Type.Number(), rev: Type.Number() });
export type AssignAnswer = Static<typeof AssignAnswer>;

/** An operator's correction: only the fields given; empty texts leave a field as it is. */
export const OrderEditBody = Type.Object({
  status: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'integer'], title: '状态' })),
  city: Type.Optional(text('城市', 20)),
  area: Type.Optional(text('区县', ORDER_LIMITS.area)),
  phone: Type.Optional(text('联系电话', 20)),
  device: Type.Optional(text('设备', 20)),
  model: Type.Optional(text('型号', ORDER_LIMITS.model)),
  mode: Type.Optional(text('服务方式', 20)),
  urgency: Type.Optional(text('紧急度', 10)),
  desc: Type.Optional(text('故障描述', ORDER_LIMITS.desc)),
  total: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000, title: '成交价' })),
  /** The engineer to put on the order in the same edit (an approved one). */
  engineerId: Type.Optional(text('工程师', 64)),
  /** The visit slot: its start in ms as text, "asap" for 尽快; empty leaves it. */
  slot: Type.Optional(text('上门时段', 20)),
  rev: Type.Optional(rev),
});
export type OrderEditBody = Static<typeof OrderEditBody>;

/** Whether anything changed, the labels of what did, and the revision now. */
export const OrderEditAnswer = Type.Object({ changed: Type.Boolean(), fields: Type.Array(Type.String()), rev: Type.Number() });
export type OrderEditAnswer = Static<typeof OrderEditAnswer>;

/** The deletion names the order's number again. */
export const DeleteBody = Type.Object({ confirm: Type.String({ maxLength: 40, title: '确认的工单号' }), rev: Type.Optional(rev) });
export type DeleteBody = Static<typeof DeleteBody>;

export const DeleteAnswer = Type.Object({ deleted: Type.String() });
export type DeleteAnswer = Static<typeof DeleteAnswer>;

export const TrendQuery = Type.Object({ days: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$', title: '天数' })) });
export type TrendQuery = Static<typeof TrendQuery>;

/** Orders filed and completed and the turnover of one Beijing day. */
export const TrendDay = Type.Object({ date: Type.String(), orders: Type.Number(), done: Type.Number(), gmv: Type.Number() });
export type TrendDay = Static<typeof TrendDay>;

export const TrendAnswer = Type.Object({ days: Type.Array(TrendDay) });
export type TrendAnswer = Static<typeof TrendAnswer>;
