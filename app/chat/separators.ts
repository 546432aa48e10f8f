/** A time line goes above a message that follows the previous one by more than this. */
export const SEPARATOR_GAP_MS = 5 * 60 * 1000;

/** True for the first message and for one written more than five minutes after the one before it. */
export const needsSeparator = (prev: { at: number } | undefined, msg: { at: number }): boolean =>
  !prev || msg.at - prev.at > SEPARATOR_GAP_MS;

/** A pull's `since`: the time of the last message held, or 0 (everything) for a full pull or an empty log. */
export function pullSince(log: readonly { at: number }[], full: boolean): number {
  const last = log[log.length - 1];
  return !full && last && Number.isFinite(last.at) ? Math.max(0, Math.floor(last.at)) : 0;
}
