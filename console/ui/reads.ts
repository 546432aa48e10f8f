// A read that the reload runs beside others: it fetches, and hands back the
// change it makes to the state, so that a reload whose required reads fail
// leaves the state as it was.
export type Apply = () => void;
export type Read = () => Promise<Apply>;

/** A read whose failure is quiet: `fallback` is applied instead. */
export const quietly =
  (read: Read, fallback: Apply): Read =>
  () =>
    read().catch(() => fallback);
