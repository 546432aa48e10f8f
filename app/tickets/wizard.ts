import { html } from '../../lib/html';
import { getOrder, rememberAnonKey, state, upsertOrder } from '../core/state';
import { api, saidOr } from '../net/api';
import { guarded } from '../net/net';
import { appbarExtras } from '../ui/frame';
import { fieldHooks, type ActionTable, type InputRoute } from '../ui/dispatch';
import { focusHeading } from '../ui/focus';
import { stateMoved } from '../ui/history';
import { go, render } from '../ui/render';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { clearDraft, loadDraft, saveDraft } from './wizard-draft';
import { draftSheetHTML } from './wizard-view';
import { PHOTO_MAX, pickedPhoto, uploadPhotos } from './photos';
import { COUNTED, WIZARD_PHOTO_INPUT, countText, ctaHTML, wizardPhone, wizardSlot, type CountedField } from './wizard-view';
import { pickOf } from './slot-picker';
import { PHONE_RE, WIZARD_FIELDS, freshWizard, reorderWizard, stepComplete, toggleSymptom, type WizardEntries } from './wizard-state';
import type { KeyedOrderAnswer } from '../../domain/api/orders';

const wiz = (): WizardEntries | null => state.wizard ?? null;

appbarExtras.wizard = () => html`<span class="step-count">${wiz()?.step ?? 1} / 4</span>`;

/** One photo of the fault per pick, shrunk before it is kept. */
fieldHooks.file[WIZARD_PHOTO_INPUT] = async (file) => {
  const w = wiz();
  if (!w) return;
  const photo = await pickedPhoto(file, w.photos.length);
  if (!photo || wiz() !== w || w.photos.length >= PHOTO_MAX) return;
  w.photos = [...w.photos, photo];
  saveDraft(w);
  if (state.view === 'wizard') render();
};

/** The wizard as it stands goes to the device's store, so a reload or an exit by mistake loses nothing. */
const keep = (): void => {
  const w = wiz();
  if (w) saveDraft(w);
};

/** What a way into the wizard was asked to do, waiting while the user decides about the draft. */
let afresh: (() => void) | null = null;

/**
 * Every way into the wizard starts it afresh, once a draft left unfiled is
 * either taken up again or discarded: the question comes first.
 */
function begin(start: () => void): void {
  const draft = loadDraft();
  if (!draft) {
    start();
    return;
  }
  afresh = start;
  openSheet(draftSheetHTML(draft.entries, draft.savedAt));
}

export function startWizard(device?: string): void {
  begin(() => {
    state.wizard = freshWizard(device);
    go('wizard');
  });
}

function resumeDraft(): void {
  const draft = loadDraft();
  afresh = null;
  closeSheet();
  if (!draft) return;
  state.wizard = draft.entries;
  go('wizard');
}

function discardDraft(): void {
  const start = afresh;
  afresh = null;
  clearDraft();
  closeSheet();
  start?.();
}

/**
 * Another order for the same machine: the wizard filled from an earlier one
 * (device, model, serial number, mode, and the area when it is still the
 * city chosen now), at the symptoms, which are this time's.
 */
export function reorder(id: string): void {
  const o = getOrder(id);
  if (!o) return startWizard();
  begin(() => {
    state.wizard = reorderWizard({
      device: o.device,
      model: o.model || '',
      sn: o.sn || '',
      mode: o.mode || '工程师上门',
      area: o.city === state.city ? o.area || '' : '',
    });
    keep();
    go('wizard');
  });
}

/** Redraws only the call-to-action bar, so the field being typed in keeps its focus. */
export function refreshCTA(): void {
  if (state.view !== 'wizard') return;
  const bar = document.querySelector('#view .fixed-cta');
  if (bar) bar.innerHTML = ctaHTML().s;
}

/** Changes a step and shows its top: the new step's body replaces the old one, and its heading takes the focus. */
function toStep(w: WizardEntries, step: number): void {
  w.step = step;
  saveDraft(w);
  render();
  // Each step is an entry of the browser's history: Back returns to the one before.
  stateMoved();
  window.scrollTo(0, 0);
  focusHeading();
}

export async function createOrder(): Promise<void> {
  const w = wiz();
  if (!w) return;
  const filed = await guarded(async () => {
    try {
      const r = await api<KeyedOrderAnswer>('/api/orders', {
        method: 'POST',
        body: {
          device: w.device,
          model: w.model,
          sn: w.sn,
          desc: w.desc,
          symptoms: [...w.symptoms],
          urgency: w.urgency,
          mode: w.mode,
          city: state.city,
          area: w.area,
          phone: wizardPhone(w),
          preferId: w.preferId,
          reworkOf: null,
          slot: wizardSlot(w),
        },
      });
      const order = r.order;
      if (!order?.id) throw new Error('');
      if (r.anonKey) rememberAnonKey(order.id, r.anonKey);
      upsertOrder(order);
      // Filed: the draft has served its purpose.
      clearDraft();
      go('ticket', order.id);
      const sy = order.symptoms || [];
      toast(sy.length ? '已分诊：定位到' + sy.slice(0, 2).join('、') : '已挂号，等待工程师接单');
      return order;
    } catch (e) {
      toast(saidOr(e, '挂号失败，请稍后再试'));
      return undefined;
    }
  });
  // The order stands; its photos follow one by one, outside the write guard, and one that fails loses only itself.
  if (!filed || !w.photos.length) return;
  const failed = await uploadPhotos(filed.id, 'fault', w.photos);
  if (state.view === 'ticket' && state.ticketId === filed.id) render();
  if (failed) toast(`${failed} 张照片没有传上，可在工单里重新添加`);
}

export const wizardActions: ActionTable = {
  start: () => startWizard(),
  'pick-dev': (arg) => startWizard(arg),
  reorder: (arg) => reorder(arg),
  hire: (arg, el) => {
    const name = el.dataset.name || '';
    begin(() => {
      const w: WizardEntries = { ...freshWizard(), preferId: arg || null, preferName: name };
      state.wizard = w;
      keep();
      go('wizard');
      toast(name ? `已指定 ${name}，挂完号优先推给 TA` : '已记录意向工程师');
    });
  },
  'wiz-draft-resume': () => resumeDraft(),
  'wiz-draft-new': () => discardDraft(),
  'wiz-dev': (arg) => {
    const w = wiz();
    if (!w) return;
    w.device = arg;
    w.symptoms = [];
    toStep(w, 2);
  },
  'wiz-sym': (arg) => {
    const w = wiz();
    if (!w) return;
    w.symptoms = toggleSymptom(w.symptoms, arg);
    keep();
    render();
  },
  'wiz-urg': (arg) => {
    const w = wiz();
    if (!w) return;
    w.urgency = arg;
    // Business stopped: as soon as possible, unless the customer picks a window after all.
    if (arg === 'P1') w.slot = null;
    keep();
    render();
  },
  'wiz-slot': (arg) => {
    const w = wiz();
    if (!w) return;
    const pick = pickOf(arg);
    if ('day' in pick) w.slotDay = pick.day;
    else w.slot = pick.slot;
    keep();
    render();
  },
  'wiz-mode': (arg) => {
    const w = wiz();
    if (!w) return;
    w.mode = arg;
    keep();
    render();
  },
  'wiz-photo-del': (arg) => {
    const w = wiz();
    if (!w) return;
    w.photos = w.photos.filter((_p, i) => String(i) !== arg);
    keep();
    render();
  },
  'wiz-next': () => {
    const w = wiz();
    if (w && w.step < 4 && stepComplete(w, state.city)) toStep(w, w.step + 1);
  },
  'wiz-submit': () => {
    const w = wiz();
    if (!w) return;
    const typed = w.phone.trim();
    if (typed && !PHONE_RE.test(typed)) {
      toast('手机号格式不正确');
      return;
    }
    return createOrder();
  },
};

export const wizardInput: InputRoute = {
  match: (name) => WIZARD_FIELDS.has(name) && !!state.wizard,
  handle: (name, value) => {
    const w = wiz();
    if (!w) return;
    (w as unknown as Record<string, string>)[name] = value;
    keep();
    if (name in COUNTED) {
      const count = document.getElementById(`wz-${name}-count`);
      if (count) count.textContent = countText(name as CountedField, value);
    }
    refreshCTA();
  },
};
