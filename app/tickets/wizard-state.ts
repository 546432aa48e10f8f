// The wizard's entries and the rule for when a step may be left forward.
import { areaProblem } from '../../domain/districts';
import type { Slot } from '../../domain/visit-slots';

declare module '../core/state' {
  interface State {
    /** The wizard's entries while it is open; the back button steps through them. */
    wizard?: WizardEntries | null;
  }
}

export interface WizardEntries {
  step: number;
  device: string | null;
  symptoms: string[];
  model: string;
  sn: string;
  desc: string;
  urgency: string;
  mode: string;
  area: string;
  phone: string;
  preferId: string | null;
  preferName: string;
  reworkOf: string | null;
  /** Photos of the fault, shrunk on the device, sent after the order is filed. */
  photos: string[];
  /** When the engineer may come (or the device be picked up); null: "尽快". */
  slot: Slot | null;
  /** The day whose windows the picker shows; none: the chosen window's, else the first. */
  slotDay?: number;
}

/** What a new order takes over from an earlier one of the same machine: never its fault, its urgency or its contact. */
export type Reorder = Pick<WizardEntries, 'model' | 'sn' | 'area' | 'mode'> & { device: string };

export function freshWizard(device?: string): WizardEntries {
  return {
    step: device ? 2 : 1,
    device: device || null,
    symptoms: [],
    model: '',
    sn: '',
    desc: '',
    // None chosen: the level changes the labour price, so the customer picks it.
    urgency: '',
    mode: '工程师上门',
    area: '',
    phone: '',
    preferId: null,
    preferName: '',
    reworkOf: null,
    photos: [],
    slot: null,
  };
}

/** The text fields typing goes to; typing never repaints. */
export const WIZARD_FIELDS = new Set(['model', 'sn', 'desc', 'area', 'phone']);

/** `city`: the one the order will be filed in, the one chosen now. */
export function stepComplete(w: WizardEntries, city: string): boolean {
  switch (w.step) {
    case 1:
      return !!w.device;
    case 2:
      return w.symptoms.length > 0 || w.desc.trim().length > 3;
    case 3:
      return w.urgency !== '' && w.area.trim() !== '' && !areaProblem(city, w.area.trim());
    default:
      return true;
  }
}

export { PHONE_RE } from '../../domain/identity-rules';

/** Adds the symptom at the end, or takes it out when already chosen. */
export function toggleSymptom(list: string[], s: string): string[] {
  return list.includes(s) ? list.filter((x) => x !== s) : [...list, s];
}

/** The wizard filled from an earlier order of the same machine, at its symptoms. */
export function reorderWizard(from: Reorder): WizardEntries {
  return { ...freshWizard(from.device), model: from.model, sn: from.sn, area: from.area, mode: from.mode };
}
