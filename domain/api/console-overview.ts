// The console's first screen: the platform's figures and the SMS channel's state.
import { Type, type Static } from 'typebox';
import { Nullable } from './common';

export const Stats = Type.Object({
  users: Type.Number(),
  engineers: Type.Number(),
  engineersOnline: Type.Optional(Type.Number()),
  pendingEngineers: Type.Number(),
  orders: Type.Number(),
  openOrders: Type.Number(),
  doneOrders: Type.Number(),
  gmv: Type.Number(),
  avgTicket: Type.Optional(Type.Number()),
  reworkOrders: Type.Optional(Type.Number()),
  today: Type.Optional(Type.Object({ users: Type.Number(), orders: Type.Number(), done: Type.Number(), gmv: Type.Number() })),
  cities: Type.Optional(Type.Array(Type.Object({ city: Type.String(), orders: Type.Number() }))),
  /** Bytes of every stored picture. */
  mediaBytes: Type.Optional(Type.Number()),
  /** Unclaimed P1 orders whose clock ran out. */
  p1Overdue: Type.Optional(Type.Number()),
});
export type Stats = Static<typeof Stats>;

/** The SMS channel: its driver, what it lacks, what it spent; never a secret. */
export const SmsState = Type.Object({
  driver: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  template: Type.Optional(Type.String()),
  templates: Type.Optional(Type.Object({ resetOwn: Type.Optional(Type.Boolean()), cancelOwn: Type.Optional(Type.Boolean()) })),
  missing: Type.Optional(Type.Array(Type.String())),
  /** Codes sent in this clock hour of the platform's hourly budget, and today; `status`: status messages today. */
  sent: Type.Optional(
    Type.Object({
      hour: Type.Number(),
      hourMax: Type.Number(),
      hourEndsAt: Type.Number(),
      today: Type.Number(),
      status: Type.Optional(Type.Number()),
    }),
  ),
  /** Status messages to customers: asked for (STATUS_SMS), and the settings they still lack. */
  notices: Type.Optional(Type.Object({ on: Type.Optional(Type.Boolean()), missing: Type.Optional(Type.Array(Type.String())) })),
});
export type SmsState = Static<typeof SmsState>;

/** The answer that also proves the key; `diskFree`: the bytes free on the disk of the data folder, null when unknown. */
export const OverviewAnswer = Type.Object({ stats: Stats, sms: SmsState, diskFree: Nullable(Type.Number()) });
export type OverviewAnswer = Static<typeof OverviewAnswer>;
