// A customer's device ledger: the repairs of each machine and its warranty.
import { Type, type Static } from 'typebox';

/**
 * Only `key`, `device`, `count` and `orders` must be present. The model, serial number, warranty
 * and `last…` fields may be absent, so a reader has to handle undefined for each. Inside an order,
 * `desc` and `total` are the optional ones.
 */
export const DeviceRecord = Type.Object({
  key: Type.String(),
  device: Type.String(),
  model: Type.Optional(Type.String()),
  sn: Type.Optional(Type.String()),
  count: Type.Number(),
  warrantyLifetime: Type.Optional(Type.Boolean()),
  warrantyActive: Type.Optional(Type.Boolean()),
  warrantyEndAt: Type.Optional(Type.Number()),
  daysToWarrantyEnd: Type.Optional(Type.Number()),
  lastAt: Type.Optional(Type.Number()),
  lastNo: Type.Optional(Type.String()),
  orders: Type.Array(
    Type.Object({
      id: Type.String(),
      no: Type.String(),
      at: Type.Number(),
      desc: Type.Optional(Type.String()),
      total: Type.Optional(Type.Number()),
      status: Type.Number(),
    }),
  ),
});
/**
 * Derived from the schema, so editing a field above changes the compile-time type with it.
 */
export type DeviceRecord = Static<typeof DeviceRecord>;

export const DevicesAnswer = Type.Object({ devices: Type.Array(DeviceRecord) });
export type DevicesAnswer = Static<typeof DevicesAnswer>;
