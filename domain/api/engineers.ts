// The engineer directory: approved engineers' cards.
import { Type, type Static } from 'typebox';

export const EngineerCard = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  years: Type.Optional(Type.Number()),
  /** Mean of the reviews to one decimal; absent before the first review. */
  rating: Type.Optional(Type.Number()),
  jobs: Type.Optional(Type.Number()),
  resp: Type.Optional(Type.String()),
  cert: Type.Optional(Type.String()),
  tags: Type.Optional(Type.Array(Type.String())),
  stock: Type.Optional(Type.Array(Type.String())),
  online: Type.Optional(Type.Boolean()),
});
export type EngineerCard = Static<typeof EngineerCard>;

export const EngineersAnswer = Type.Object({ engineers: Type.Array(EngineerCard) });
export type EngineersAnswer = Static<typeof EngineersAnswer>;
