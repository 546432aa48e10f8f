// An order's lifecycle: its statuses, the steps between them and who may take
// each. The backend applies a step as one conditional update from these
// statuses and refuses whoever the table does not name; the pages offer a
// control only where the same table allows it, so the two never disagree.

/** The statuses by name, as stored and sent. */
export const OrderStatus = {
  /** Just filed; triage happens at once, so an order rarely stays here. */
  filed: 0,
  /** Triaged, waiting in the pool for an engineer. */
  triaged: 1,
  /** An engineer has it and is diagnosing. */
  diagnosing: 2,
  /** The quote waits for the customer. */
  quoted: 3,
  /** The customer accepted; the engineer is on the way with the parts. */
  dispatched: 4,
  done: 5,
  cancelled: -1,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

const { filed, triaged, diagnosing, quoted, dispatched, done, cancelled } = OrderStatus;

/** Every status an operator may set by hand, in the order the console lists them. */
export const SETTABLE_STATUSES: readonly OrderStatus[] = [triaged, diagnosing, quoted, dispatched, done, cancelled];

/** Statuses at which an engineer works on the order: nobody else can take it on from there. */
export const WORKING_STATUSES: readonly OrderStatus[] = [diagnosing, quoted, dispatched];

/** Statuses at which the console may still give the order to an engineer: before dispatch, and not cancelled. */
export const ASSIGNABLE_STATUSES: readonly OrderStatus[] = [filed, triaged, diagnosing, quoted];

/** How long the customer may accept a quote after it was sent; then the engineer sends it again. */
export const QUOTE_LIFE_MS = 24 * 3600 * 1000;

export const QUOTE_EXPIRED = '报价已过期，请让工程师重新报价';

/** A quote sent at `quotedAt` can no longer be accepted at `now`. A quote of unknown time never expires. */
export const quoteExpired = (quotedAt: number | null | undefined, now: number): boolean =>
  typeof quotedAt === 'number' && now >= quotedAt + QUOTE_LIFE_MS;

/** The order as far as its lifecycle is concerned. */
export interface LifecycleOrder {
  status: number;
  /** An engineer is assigned. */
  hasEngineer: boolean;
  /** The customer has reviewed the finished work. */
  reviewed: boolean;
  /** A rework of a done repair is under way: cancelling it brings the repair back, as done. */
  reworking?: boolean;
  /** The quote waiting for the customer has outlived its day. */
  quoteExpired?: boolean;
}

/**
 * How the caller stands to one order, as each side works it out from its own
 * records (the backend from the session and the key it was sent, a page from
 * its login and the keys it holds).
 */
export interface Standing {
  /** The customer's side: the owning account, or a holder of one of the order's keys. */
  customer: boolean;
  /** The order's assigned engineer. */
  engineer: boolean;
  /** An approved engineer, whether or not the order is theirs. */
  approvedEngineer: boolean;
}

/** Who takes a step: the customer's side, the order's engineer, or any approved engineer. */
export type Party = 'customer' | 'engineer' | 'approvedEngineer';

export interface Step {
  from: readonly OrderStatus[];
  /** The status reached; null for a step that records something without moving. */
  to: (o: LifecycleOrder) => OrderStatus | null;
  by: Party;
  /** A further condition on the order besides its status. */
  unless?: (o: LifecycleOrder) => boolean;
}

const to = (status: OrderStatus | null) => () => status;

export const STEPS = {
  // Waiting in the pool: any approved engineer takes it, as long as nobody has.
  claim: { from: [triaged], to: to(diagnosing), by: 'approvedEngineer', unless: (o) => o.hasEngineer },
  // A quote the customer let expire is sent again, as a new one.
  quote: { from: [diagnosing, quoted], to: to(quoted), by: 'engineer', unless: (o) => o.status === quoted && !o.quoteExpired },
  accept: { from: [quoted], to: to(dispatched), by: 'customer', unless: (o) => !!o.quoteExpired },
  reject: { from: [quoted], to: to(diagnosing), by: 'customer' },
  // Cancelling a rework withdraws it: the repair it reopened is done again, as it was.
  cancel: { from: [triaged, diagnosing, quoted], to: (o) => (o.reworking ? done : cancelled), by: 'customer' },
  complete: { from: [dispatched], to: to(done), by: 'engineer' },
  review: { from: [done], to: to(null), by: 'customer', unless: (o) => o.reviewed },
  // Back to diagnosis with the same engineer; an order the console closed
  // without one goes back to the pool, where someone can take it.
  rework: { from: [done], to: (o) => (o.hasEngineer ? diagnosing : triaged), by: 'customer' },
  // The visit, which moves no status (its times: visit-slots.ts). The customer
  // moves the slot until the work is under way, the engineer proposes another
  // once the order is his, and the customer takes or leaves that proposal.
  reschedule: { from: [triaged, diagnosing, quoted, dispatched], to: to(null), by: 'customer' },
  propose: { from: [diagnosing, quoted, dispatched], to: to(null), by: 'engineer' },
  takeProposal: { from: [diagnosing, quoted, dispatched], to: to(null), by: 'customer' },
  dropProposal: { from: [diagnosing, quoted, dispatched], to: to(null), by: 'customer' },
  // With the parts: he sets out, and arrives.
  depart: { from: [dispatched], to: to(null), by: 'engineer' },
  arrive: { from: [dispatched], to: to(null), by: 'engineer' },
} satisfies Record<string, Step>;

export type OrderAction = keyof typeof STEPS;

export const isOrderAction = (action: string): action is OrderAction => Object.hasOwn(STEPS, action);

/** Whether the caller is the party the step names, whatever the order's status. */
export const mayAct = (action: OrderAction, s: Standing): boolean => s[STEPS[action].by];

/** Whether the order is where the step starts from. */
export function stepOpen(action: OrderAction, o: LifecycleOrder): boolean {
  const step: Step = STEPS[action];
  return step.from.includes(o.status as OrderStatus) && !step.unless?.(o);
}

/** Whether the caller may take the step now: the party it names, from a status it starts from. */
export const canTake = (action: OrderAction, o: LifecycleOrder, s: Standing): boolean => mayAct(action, s) && stepOpen(action, o);

/** The status the step leads to; null when it moves none. */
export const statusAfter = (action: OrderAction, o: LifecycleOrder): OrderStatus | null => STEPS[action].to(o);

/**
 * Who adds photos to which step, and while it is open: the customer those of
 * the fault until the work is done, the assigned engineer those of the
 * diagnosis until the quote is accepted, and those of the work from the
 * visit on, finished included.
 */
export const PHOTO_STEPS = {
  fault: { by: 'customer', statuses: [triaged, diagnosing, quoted, dispatched] },
  quote: { by: 'engineer', statuses: [diagnosing, quoted] },
  done: { by: 'engineer', statuses: [dispatched, done] },
} satisfies Record<string, { by: Party; statuses: readonly OrderStatus[] }>;

export type PhotoStage = keyof typeof PHOTO_STEPS;

/** Whether the caller may add photos of that step to the order, whatever its status. */
export const mayAddPhotos = (step: PhotoStage, s: Standing): boolean => s[PHOTO_STEPS[step].by];

/** Whether the order takes photos of that step at its status. */
export const photosOpen = (step: PhotoStage, o: Pick<LifecycleOrder, 'status'>): boolean =>
  (PHOTO_STEPS[step].statuses as readonly number[]).includes(o.status);

/** The order chat takes messages once an engineer has the order, and closes for good when it is cancelled. */
export const chatOpen = (o: Pick<LifecycleOrder, 'status' | 'hasEngineer'>): boolean => o.hasEngineer && o.status !== cancelled;

/** A working status set by hand on an order nobody works on needs an engineer in the same edit. */
export const needsEngineer = (o: Pick<LifecycleOrder, 'status' | 'hasEngineer'>, status: number): boolean =>
  !o.hasEngineer && status !== o.status && (WORKING_STATUSES as readonly number[]).includes(status);

/** Whether the console may still give the order to an engineer. */
export const assignable = (o: Pick<LifecycleOrder, 'status'>): boolean => (ASSIGNABLE_STATUSES as readonly number[]).includes(o.status);
