// The account forms' records in the page state, and their fresh shapes.
import { state } from '../core/state';
import { render } from '../ui/render';
import { toast } from '../ui/toast';
import { fixCount, type FieldErrors, type PassForm, type RegForm } from './rules';

export const freshReg = (mode: RegForm['mode']): RegForm => ({
  mode,
  name: '',
  phone: '',
  code: '',
  cdUntil: 0,
  sending: false,
  pass: '',
  pass2: '',
  errs: {},
});

export const freshLogin = (): { phone: string; pass: string; err: string } => ({ phone: '', pass: '', err: '' });

export const freshPass = (): PassForm => ({ old: '', next: '', next2: '', errs: {} });

declare module '../core/state' {
  interface State {
    /** The account form; the register view's title follows its mode. */
    reg?: RegForm | null;
    /** The password page's form. */
    pass?: PassForm | null;
  }
}

export const regForm = (): RegForm | null => state.reg ?? null;

/** The register view's form, made fresh in registration mode when the view is painted without one. */
export function ensureReg(): RegForm {
  if (!state.reg) state.reg = freshReg('register');
  if (!state.regLogin) state.regLogin = freshLogin();
  return state.reg;
}

/**
 * Puts a check's messages on a form. With any to fix, the form is repainted
 * with them, the first field to fix takes the focus, the count is told, and
 * the answer is false.
 */
export function passesCheck(f: { errs: FieldErrors }, errs: FieldErrors): boolean {
  f.errs = errs;
  if (!Object.keys(errs).length) return true;
  render();
  document.querySelector<HTMLElement>('#view .field.is-bad .input')?.focus();
  toast(fixCount(errs));
  return false;
}

/** Empties the code and both passwords, and ends the code's cooldown: none of them carries over to what comes next. */
export function clearSecrets(f: RegForm): void {
  f.code = '';
  f.pass = '';
  f.pass2 = '';
  f.cdUntil = 0;
}

export const passForm = (): PassForm => {
  if (!state.pass) state.pass = freshPass();
  return state.pass;
};

/**
 * Typing in a field with a message removes its mark at once, without a
 * repaint; the message is gone from the record too, so an unrelated repaint
 * does not bring it back before the next check.
 */
export function unmarkField(el: Element, errs: Record<string, string>, field: string): void {
  delete errs[field];
  el.removeAttribute('aria-invalid');
  el.removeAttribute('aria-describedby');
  const box = el.closest('.field');
  if (!box) return;
  box.classList.remove('is-bad');
  const line = box.querySelector<HTMLElement>('.field-err');
  if (line) line.hidden = true;
}
