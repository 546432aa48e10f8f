/** A time line goes above a message that follows the previous one by more than this. */
export const SEPARATOR_GAP_MS = 5 * 60 * 1000;

/** True for the first message and for one written more than five minutes after the one before it. */
export const needsSeparator = (prev: { at: number } | undefined, msg: { at: number }): boolean =>
  !prev || msg.at - prev.at > SEPARATOR_GAP_MS;
