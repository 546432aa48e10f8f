// What the pages ask of the site itself: whether it answers, and the app shells' latest build.
import { Type, type Static } from 'typebox';

export const PingAnswer = Type.Object({ ok: Type.Boolean(), at: Type.Number() });
export type PingAnswer = Static<typeof PingAnswer>;

/** The latest build of the app shells; `available: false` when none is published. */
export const BuildInfo = Type.Object({
  available: Type.Boolean(),
  buildId: Type.Optional(Type.String()),
  released: Type.Optional(Type.String()),
  sha256: Type.Optional(Type.String()),
  android: Type.Optional(Type.Object({ sha256: Type.Optional(Type.String()) })),
});
export type BuildInfo = Static<typeof BuildInfo>;

/** A stored picture's bytes, in its own media type (`/media/<id>`). */
export const MediaFile = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' });

/** Figures in Prometheus' text format (`/metrics`). */
export const MetricsText = Type.String();
