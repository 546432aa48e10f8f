// What the console's engineer picker and its exports answer.
import { Type, type Static } from 'typebox';
import { answers } from './common';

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
export const PickerAnswer = answers(Type.Object({ engineers: Type.Array(PickEngineer), total: Type.Integer() }));

/** A CSV file, sent as it is read (a stream passes the answer writer by). */
export const CsvAnswer = answers(Type.String({ description: 'text/csv, UTF-8 with a byte-order mark' }));
