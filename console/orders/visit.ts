// The visit slot as the console shows it: the order's slot, or 尽快, for the
// modes in which somebody comes to the customer; nothing for remote help.
import { beijingClock } from '../../domain/beijing';
import { hasVisit, slotOf, slotText } from '../../domain/visit-slots';
import type { Order } from '../ui/types';

export const visitText = (o: Order): string => (hasVisit(o.mode) ? slotText(o.slot ? slotOf(o.slot.from, o.slot.to) : null) : '');

/** Where the visit stands: the proposal waiting for the customer, on the way, arrived. */
export function visitState(o: Order): string {
  if (o.arrivedAt) return `工程师已于 ${beijingClock(o.arrivedAt)} 到达`;
  if (o.eta) return `工程师已出发，预计 ${beijingClock(o.eta)} 到`;
  if (o.proposal) return `工程师建议改到 ${slotText(o.proposal)}，等用户确认`;
  return '';
}
