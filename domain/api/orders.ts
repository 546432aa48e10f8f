// Orders: filing, retrieval, the record every page reads, and the steps after
// filing (claim, quote, accept, reject, cancel, complete, review, rework,
// photos). The request schemas check types, lengths and the catalogue's
// values at the route; each field carries the title its refusal names.
import { Type, type Static } from 'typebox';
import { CITIES, DEVICES, MODES, URGENCY } from '../catalogue';
import { PHOTO_STEPS, type PhotoStage } from '../order-lifecycle';
import { ORDER_LIMITS, QUOTE_LIMITS } from '../order-limits';
import { REVIEW_TAGS, REVIEW_TAGS_MAX } from '../review-words';
import { Nullable, NumberEnum, OrderKey, Picture, StringEnum } from './common';
import { DEPART_MINUTES, type Slot as WindowSlot } from '../visit-slots';

const text = (title: string, maxLength: number) => Type.String({ maxLength, title });
const idOrNull = Type.Optional(Nullable(Type.String({ maxLength: 64 })));

// The quote, the warranty card, the repair record and the review are kept
// as JSON and handed on as they were written: their fields are optional, so
// a record written by an older version (or by hand) never fails an answer.

export const QuotePart = Type.Object({
  name: Type.String(),
  price: Type.Optional(Type.Number()),
  qty: Type.Optional(Type.Number()),
  /** The market price the saving is reckoned from; 0 when none was given. */
  market: Type.Optional(Type.Number()),
  warranty: Type.Optional(Type.String()),
});
export type QuotePart = Static<typeof QuotePart>;

/** The quote as the backend priced it: `total` and `saving` are its own, never the sender's. */
export const Quote = Type.Object({
  fee: Type.Optional(Type.Number()),
  labor: Type.Optional(Type.Number()),
  parts: Type.Optional(Type.Array(QuotePart)),
  partTotal: Type.Optional(Type.Number()),
  total: Type.Optional(Type.Number()),
  saving: Type.Optional(Type.Number()),
  note: Type.Optional(Type.String()),
  /** Who entered it, when not the engineer (an operator's price). */
  by: Type.Optional(Type.String()),
  createdAt: Type.Optional(Type.Number()),
});
export type Quote = Static<typeof Quote>;

export const WarrantyItem = Type.Object({
  name: Type.String(),
  lifetime: Type.Optional(Type.Boolean()),
  months: Type.Optional(Type.Number()),
  endAt: Type.Optional(Type.Number()),
  warranty: Type.Optional(Type.String()),
});
export type WarrantyItem = Static<typeof WarrantyItem>;

/** The warranty card written at completion. */
export const Warranty = Type.Object({
  lifetime: Type.Boolean(),
  /** End of the parts warranty; absent when no part carries a timed one. */
  endAt: Type.Optional(Type.Number()),
  months: Type.Optional(Type.Number()),
  /** When the order leaves warranty: the later end of the parts and the service warranty. */
  untilAt: Type.Optional(Type.Number()),
  serviceEndAt: Type.Optional(Type.Number()),
  items: Type.Optional(Type.Array(WarrantyItem)),
  at: Type.Optional(Type.Number()),
  by: Type.Optional(Type.String()),
});
export type Warranty = Static<typeof Warranty>;

/** The device record written at completion. */
export const RepairRecord = Type.Object({
  action: Type.Optional(Type.String()),
  replaced: Type.Optional(Type.Array(Type.String())),
  next: Type.Optional(Type.String()),
  at: Type.Optional(Type.Number()),
  by: Type.Optional(Type.String()),
});
export type RepairRecord = Static<typeof RepairRecord>;

export const Review = Type.Object({
  rating: Type.Optional(Type.Number()),
  tags: Type.Optional(Type.Array(Type.String())),
  text: Type.Optional(Type.String()),
  at: Type.Optional(Type.Number()),
});
export type Review = Static<typeof Review>;

export type { PhotoStage };
export const PHOTO_STAGES = Object.keys(PHOTO_STEPS) as PhotoStage[];

/** Signed addresses of the order's photos by step, for those who may see them. */
export const OrderPhotos = Type.Object({
  fault: Type.Optional(Type.Array(Type.String())),
  quote: Type.Optional(Type.Array(Type.String())),
  done: Type.Optional(Type.Array(Type.String())),
});
export type OrderPhotos = Static<typeof OrderPhotos>;

/** A visit slot, epoch ms, on the grid of visit-slots.ts. */
export const Slot = Type.Object({ from: Type.Number(), to: Type.Number() });

/**
 * A slot as a request sends it: null or absent for "尽快". Any value passes
 * the schema, so that every wrong one hears the same words from the route
 * ("请选择可预约的时段").
 */
const SlotRequest = Type.Optional(Type.Unsafe<WindowSlot | null>({ title: '上门时段' }));

/**
 * The order record the pages read. The phone is masked for anyone but the
 * customer's side and the assigned engineer.
 */
export const Order = Type.Object({
  id: Type.String(),
  no: Type.String(),
  /** Moves on every change of the order, by anyone: of two answers that cross, the page keeps the higher. */
  rev: Type.Optional(Type.Number()),
  status: Type.Number(),
  device: Type.String(),
  model: Type.Optional(Type.String()),
  sn: Type.Optional(Type.String()),
  symptoms: Type.Optional(Type.Array(Type.String())),
  desc: Type.Optional(Type.String()),
  urgency: Type.Optional(Type.String()),
  mode: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  area: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  /** The owning account; empty for an order filed without one. */
  userId: Type.Optional(Type.String()),
  anon: Type.Optional(Type.Boolean()),
  ownerName: Type.Optional(Type.String()),
  /** The assigned engineer; empty before a claim. */
  masterId: Type.Optional(Type.String()),
  masterName: Type.Optional(Type.String()),
  crossCity: Type.Optional(Type.Boolean()),
  preferName: Type.Optional(Type.String()),
  /** Until when an order that names an engineer is offered to that engineer alone. */
  preferUntil: Type.Optional(Type.Number()),
  /** Held for the named engineer at the answer's time (status 1 only); absent when the answer does not say. */
  preferHeld: Type.Optional(Type.Boolean()),
  createdAt: Type.Optional(Type.Number()),
  /** When each status (by its number) was last reached; null for a step not reached since. */
  log: Type.Optional(Type.Array(Nullable(Type.Number()))),
  cancelledAt: Type.Optional(Type.Number()),
  quote: Type.Optional(Quote),
  lastReject: Type.Optional(Type.Object({ reason: Type.Optional(Type.String()), at: Type.Optional(Type.Number()) })),
  record: Type.Optional(RepairRecord),
  warranty: Type.Optional(Warranty),
  reworkCount: Type.Optional(Type.Number()),
  reworkAt: Type.Optional(Type.Number()),
  reworkReason: Type.Optional(Type.String()),
  reworkFree: Type.Optional(Type.Boolean()),
  reworkWarranty: Type.Optional(Type.String()),
  /** A rework of the done repair is under way: cancelling withdraws it, the repair done again as it was. */
  reworking: Type.Optional(Type.Boolean()),
  /** When the last rework was withdrawn. */
  reworkWithdrawnAt: Type.Optional(Type.Number()),
  /** Why it was cancelled, when not by the customer's own choice ("账号已注销"). */
  cancelReason: Type.Optional(Type.String()),
  review: Type.Optional(Review),
  /** The time of the order chat's latest message. */
  chatAt: Type.Optional(Type.Number()),
  /** Who wrote it: each side's page marks unread only what the other side wrote. */
  chatFrom: Type.Optional(StringEnum(['engineer', 'user'])),
  photos: Type.Optional(OrderPhotos),
  /** The visit slot; null: "尽快". */
  slot: Type.Optional(Nullable(Slot)),
  /** The engineer's proposal of another slot, until the customer answers it. */
  proposal: Type.Optional(Slot),
  /** The engineer set out at `departedAt`, expecting to arrive at `eta`; `arrivedAt` ends it. */
  departedAt: Type.Optional(Type.Number()),
  eta: Type.Optional(Type.Number()),
  arrivedAt: Type.Optional(Type.Number()),
  /** Unclaimed past the P1 clock: offered to every city's engineers now. */
  widened: Type.Optional(Type.Boolean()),
});
export type Order = Static<typeof Order>;

export const OrderAnswer = Type.Object({ order: Order });
export type OrderAnswer = Static<typeof OrderAnswer>;

export const OrdersAnswer = Type.Object({ orders: Type.Array(Order) });
export type OrdersAnswer = Static<typeof OrdersAnswer>;

/** An order with the key that opens it, handed once to the device that filed or retrieved it (none for an account's own). */
export const KeyedOrderAnswer = Type.Object({ order: Order, anonKey: Type.Optional(Type.String()) });
export type KeyedOrderAnswer = Static<typeof KeyedOrderAnswer>;

export const NewOrderBody = Type.Object({
  device: StringEnum(
    DEVICES.map((d) => d.id),
    { title: '设备类型' },
  ),
  model: Type.Optional(text('设备型号', ORDER_LIMITS.model)),
  sn: Type.Optional(text('序列号', ORDER_LIMITS.sn)),
  desc: Type.Optional(text('补充描述', ORDER_LIMITS.desc)),
  symptoms: Type.Optional(Type.Array(text('症状', ORDER_LIMITS.symptom), { maxItems: ORDER_LIMITS.symptoms, title: '症状' })),
  urgency: StringEnum(
    URGENCY.map((u) => u.k),
    { title: '紧急程度' },
  ),
  mode: StringEnum(MODES, { title: '服务方式' }),
  city: StringEnum(CITIES, { title: '所在城市' }),
  area: Type.Optional(text('所在区域', ORDER_LIMITS.area)),
  phone: Type.Optional(text('手机号', 20)),
  /** The engineer the customer asks for. */
  preferId: idOrNull,
  reworkOf: idOrNull,
  slot: SlotRequest,
});
export type NewOrderBody = Static<typeof NewOrderBody>;

/** The customer's new slot (null: 尽快), or the engineer's proposal of one. */
export const SlotBody = Type.Object({ slot: SlotRequest, key: Type.Optional(OrderKey) });
export type SlotBody = Static<typeof SlotBody>;

/** The customer's answer to the engineer's proposal. */
export const ProposalAnswerBody = Type.Object({ accept: Type.Boolean({ title: '答复' }), key: Type.Optional(OrderKey) });
export type ProposalAnswerBody = Static<typeof ProposalAnswerBody>;

/** The engineer sets out: how many minutes he expects to need. */
export const DepartBody = Type.Object({ minutes: NumberEnum(DEPART_MINUTES, { title: '预计路上时间' }) });
export type DepartBody = Static<typeof DepartBody>;

export const ArriveBody = Type.Object({});
export type ArriveBody = Static<typeof ArriveBody>;

export const ListQuery = Type.Object({ scope: Type.Optional(Type.String({ maxLength: 20 })) });
export type ListQuery = Static<typeof ListQuery>;

export const LookupBody = Type.Object({
  no: Type.String({ minLength: 1, maxLength: 40, title: '工单号' }),
  phone: Type.String({ minLength: 1, maxLength: 20, title: '手机号' }),
});
export type LookupBody = Static<typeof LookupBody>;

/** Order id → key, for every order the device follows. */
export const ByKeysBody = Type.Object({
  keys: Type.Unsafe<Record<string, string>>({
    type: 'object',
    title: '工单凭证',
    propertyNames: { maxLength: 64 },
    additionalProperties: { ...OrderKey },
  }),
});
export type ByKeysBody = Static<typeof ByKeysBody>;

/** The orders the keys open, and `refused`: the ids whose key opens nothing. */
export const ByKeysAnswer = Type.Object({ orders: Type.Array(Order), refused: Type.Array(Type.String()) });
export type ByKeysAnswer = Static<typeof ByKeysAnswer>;

/** A request of the customer's side, with the key when the device holds one. */
export const KeyBody = Type.Object({ key: Type.Optional(OrderKey) });
export type KeyBody = Static<typeof KeyBody>;

export const PhoneBody = Type.Object({ phone: text('手机号', 20), key: Type.Optional(OrderKey) });
export type PhoneBody = Static<typeof PhoneBody>;

const money = (title: string) => Type.Number({ minimum: 0, maximum: QUOTE_LIMITS.money, title });

export const QuoteBody = Type.Object({
  fee: money('上门费'),
  labor: money('工时费'),
  parts: Type.Array(
    Type.Object({
      name: text('备件名称', QUOTE_LIMITS.name),
      price: money('备件报价'),
      qty: Type.Number({ minimum: 1, maximum: QUOTE_LIMITS.qty, title: '数量' }),
      market: Type.Optional(money('市场参考价')),
      warranty: Type.Optional(text('保修', QUOTE_LIMITS.warranty)),
    }),
    { maxItems: QUOTE_LIMITS.parts, title: '备件' },
  ),
  note: Type.Optional(text('备注', QUOTE_LIMITS.note)),
});
export type QuoteBody = Static<typeof QuoteBody>;

export const ClaimBody = Type.Object({});
export type ClaimBody = Static<typeof ClaimBody>;

export const CompleteBody = Type.Object({
  action: Type.Optional(text('处置说明', 200)),
  /** The engineer's advice for next time, for the repair record. */
  next: Type.Optional(text('下次建议', 200)),
});
export type CompleteBody = Static<typeof CompleteBody>;

export const RejectBody = Type.Object({ reason: Type.Optional(text('原因', 200)), key: Type.Optional(OrderKey) });
export type RejectBody = Static<typeof RejectBody>;

export const ReworkBody = Type.Object({ reason: Type.Optional(text('返修原因', 500)), key: Type.Optional(OrderKey) });
export type ReworkBody = Static<typeof ReworkBody>;

export const ReviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5, title: '评分' }),
  tags: Type.Optional(
    Type.Array(StringEnum(REVIEW_TAGS, { title: '评价标签' }), { maxItems: REVIEW_TAGS_MAX, uniqueItems: true, title: '评价标签' }),
  ),
  text: Type.Optional(text('评价', 500)),
  key: Type.Optional(OrderKey),
});
export type ReviewBody = Static<typeof ReviewBody>;

export const PhotoBody = Type.Object({
  stage: StringEnum(PHOTO_STAGES, { title: '照片类别' }),
  // Decoded from the body as it arrives; the route's body limit bounds it.
  img: Picture('照片'),
  key: Type.Optional(OrderKey),
});
export type PhotoBody = Static<typeof PhotoBody>;
