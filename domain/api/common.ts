// The pieces every declaration of a request or an answer is made of. A
// declaration is JSON Schema (TypeBox builds it): the backend validates
// requests and writes answers with it, the pages take its static type.
//
// Traps of the answer writer (fast-json-stringify), which only writes what
// is declared: a field left out of a declaration is dropped from the answer
// without a word; a null where only a string or an object is declared comes
// out as "" or {}, so every field that may be null says so (`Nullable`);
// a required field that is missing fails the request, so a field the
// backend leaves out at times is `Type.Optional`.
import { Type, type Static, type TSchema } from 'typebox';
import { ORDER_KEY_HEADER } from '../order-limits';

/** `schema`, or null. */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  // A typed schema takes the null into its type list, which both the
  // validator and the writer read without trying each branch in turn.
  if (typeof type === 'string') return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
}

/** One of a fixed list of texts. */
export const StringEnum = <const T extends readonly string[]>(values: T, options: { title?: string; description?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });

/** One of a fixed list of numbers. */
export const NumberEnum = <const T extends readonly number[]>(values: T, options: { title?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options });

/**
 * A picture sent as a data URL. The backend decodes it from the body as it
 * arrives (its `picture` keyword), so a route reads a decoded picture in its
 * place; `nullable` also takes null (a field that clears the picture).
 */
export const Picture = (title: string, nullable = false) =>
  nullable ? Type.Unsafe<string | null>({ picture: 'nullable', title }) : Type.Unsafe<string>({ picture: true, title });

/** An order's key as the customer's side sends it with a request. */
export const OrderKey = Type.String({ maxLength: 128, title: '工单凭证' });

/** The headers of a read of an order: its key rides in one, never in the address. */
export const OrderKeyHeaders = Type.Object({ [ORDER_KEY_HEADER]: Type.Optional(OrderKey) });

/** A record's id in the address. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/**
 * A refusal: the text shown to the person and, for a form, the field at
 * fault. The other members go with particular refusals.
 */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  field: Type.Optional(Type.String()),
  /** The order belongs to an account: the page offers the login. */
  login: Type.Optional(Type.Boolean()),
  /** Seconds until the next SMS code may be asked for. */
  resendIn: Type.Optional(Type.Number()),
  /** When a chat mute ends. */
  mutedUntil: Type.Optional(Type.Number()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answers of a route that only ever refuses. */
export const refusals = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

/** A route's answers: `ok` on success, a refusal otherwise. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...refusals });

/** The answer of a write that has nothing else to say. */
export const Done = Type.Object({ ok: Type.Boolean() });
