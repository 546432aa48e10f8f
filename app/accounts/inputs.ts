// Typing in the account forms: the state follows, the view is not repainted.
import { state } from '../core/state';
import type { InputRoute } from '../ui/dispatch';
import { paintCodeButtons } from './cooldown';
import { freshLogin, passForm, regForm, unmarkField } from './forms';
import type { PassForm, RegForm } from './rules';

const REG_FIELDS: Record<string, keyof RegForm & ('name' | 'phone' | 'code' | 'pass' | 'pass2')> = {
  regName: 'name',
  regPhone: 'phone',
  regCode: 'code',
  regPass: 'pass',
  regPass2: 'pass2',
};

const PASS_FIELDS: Record<string, keyof PassForm & ('old' | 'next' | 'next2')> = {
  passOld: 'old',
  passNext: 'next',
  passNext2: 'next2',
};

/** A code belongs to the number it was sent to: a new number voids the code and the cooldown. */
function phoneChanged(f: RegForm): void {
  if (!f.code && !f.cdUntil) return;
  f.code = '';
  f.cdUntil = 0;
  const code = document.getElementById('reg-code') as HTMLInputElement | null;
  if (code) code.value = '';
  paintCodeButtons();
}

export const passwordInputRoute: InputRoute = {
  match: (name) => name in PASS_FIELDS && state.view === 'password' && !!state.user,
  handle: (name, value, el) => {
    const f = passForm();
    const field = PASS_FIELDS[name];
    f[field] = value;
    unmarkField(el, f.errs, field);
  },
};

/** While the register view shows its form, every input name is its own. */
export const registerInputRoute: InputRoute = {
  match: () => state.view === 'register' && !!state.reg,
  handle: (name, value, el) => {
    if (name === 'loginPhone' || name === 'loginPass') {
      const l = state.regLogin ?? (state.regLogin = freshLogin());
      if (name === 'loginPhone') l.phone = value;
      else l.pass = value;
      // The message line stays on screen until the next paint.
      l.err = '';
      return;
    }
    const field = REG_FIELDS[name];
    const f = regForm();
    if (!field || !f) return;
    const before = f.phone;
    f[field] = value;
    unmarkField(el, f.errs, field);
    if (field === 'phone' && value.trim() !== before.trim()) phoneChanged(f);
  },
};
