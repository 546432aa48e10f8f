// The wizard's draft in the device's store, so that a reload or an exit by
// mistake loses nothing: the fields as they are typed, the photos (already
// shrunk to small JPEGs) apart, as they are added, since they are large and
// change seldom. It stays until the ticket is filed or the draft discarded.
import { LS } from '../core/store';
import { freshWizard, type WizardEntries } from './wizard-state';
import { slotOf } from '../../domain/visit-slots';

const FIELDS_KEY = 'wizardDraft';
const PHOTOS_KEY = 'wizardPhotos';

/** A draft worth keeping: anything chosen or typed. */
const hasContent = (w: WizardEntries): boolean =>
  !!w.device || w.symptoms.length > 0 || !!(w.desc.trim() || w.model.trim() || w.sn.trim() || w.area.trim()) || w.photos.length > 0;

let keptPhotos: string[] | null = null;

export function saveDraft(w: WizardEntries): void {
  if (!hasContent(w)) {
    clearDraft();
    return;
  }
  const { photos, ...fields } = w;
  LS.set(FIELDS_KEY, { ...fields, savedAt: Date.now() });
  if (keptPhotos === photos) return;
  keptPhotos = photos;
  LS.set(PHOTOS_KEY, photos);
  // A store too full for the photos keeps the fields: the photos can be added again.
  if (LS.get<string[]>(PHOTOS_KEY, []).length !== photos.length) LS.set(PHOTOS_KEY, []);
}

export interface Draft {
  entries: WizardEntries;
  savedAt: number;
}

export function loadDraft(): Draft | null {
  const raw = LS.get<(Partial<WizardEntries> & { savedAt?: number }) | null>(FIELDS_KEY, null);
  if (!raw || typeof raw !== 'object') return null;
  const base = freshWizard();
  const text = (v: unknown, d: string) => (typeof v === 'string' ? v : d);
  const photos = LS.get<unknown>(PHOTOS_KEY, []);
  const entries: WizardEntries = {
    ...base,
    step: Number.isInteger(raw.step) && raw.step! >= 1 && raw.step! <= 4 ? raw.step! : base.step,
    device: typeof raw.device === 'string' ? raw.device : null,
    symptoms: Array.isArray(raw.symptoms) ? raw.symptoms.filter((s): s is string => typeof s === 'string') : [],
    model: text(raw.model, ''),
    sn: text(raw.sn, ''),
    desc: text(raw.desc, ''),
    urgency: text(raw.urgency, ''),
    mode: text(raw.mode, base.mode),
    area: text(raw.area, ''),
    phone: text(raw.phone, ''),
    preferId: typeof raw.preferId === 'string' ? raw.preferId : null,
    preferName: text(raw.preferName, ''),
    // The window chosen, as it was; one no longer offered is sent as 尽快 (wizard-view.ts).
    slot: slotOf(raw.slot?.from, raw.slot?.to),
    photos: Array.isArray(photos) ? photos.filter((p): p is string => typeof p === 'string' && p.startsWith('data:image/')) : [],
  };
  if (!entries.device) entries.step = 1;
  if (!hasContent(entries)) return null;
  return { entries, savedAt: typeof raw.savedAt === 'number' ? raw.savedAt : 0 };
}

export function clearDraft(): void {
  keptPhotos = null;
  LS.set(FIELDS_KEY, undefined);
  LS.set(PHOTOS_KEY, undefined);
}
