// What the console's engineer picker and its exports answer.
import { Type, type Static } from 'typebox';

/** The picker's search, and the city of the order it is opened for. */
export const PickerQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 40, title: '搜索内容' })),
  city: Type.Optional(Type.String({ maxLength: 20, title: '城市' })),
});
export type PickerQuery = Static<typeof PickerQuery>;

/** An engineer an order can be given to, as the picker lists them. */
export const PickEngineer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  city: Type.String(),
  phoneMasked: Type.String(),
  online: Type.Boolean(),
});
export type PickEngineer = Static<typeof PickEngineer>;

/** The first matches, the order's city first, online first; `total` counts every match. */
export const PickerAnswer = Type.Object({ engineers: Type.Array(PickEngineer), total: Type.Integer() });
export type PickerAnswer = Static<typeof PickerAnswer>;

/** A CSV file, sent as it is read (a stream passes the answer writer by). */
export const CsvFile = Type.String({ description: 'text/csv, UTF-8 with a byte-order mark' });
