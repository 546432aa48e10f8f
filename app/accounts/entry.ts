// Entering the register view and moving between its modes.
import { state } from '../core/state';
import { closeSheet } from '../ui/sheet';
import { go, render } from '../ui/render';
import type { ActionTable } from '../ui/dispatch';
import { freshLogin, freshReg, regForm } from './forms';
import type { RegForm } from './rules';

/** The engineer sign-up page, beside the main page. */
export const SIGNUP_PAGE = 'signup.html';

/** From outside the view: always fresh forms. */
export function openRegister(mode: RegForm['mode']): void {
  closeSheet();
  state.reg = freshReg(mode);
  state.regLogin = freshLogin();
  go('register');
}

function setMode(mode: RegForm['mode']): void {
  const f = regForm();
  if (!f) return;
  f.mode = mode;
  f.errs = {};
  render();
}

export const entryActions: ActionTable = {
  'go-register': () => openRegister('register'),
  'reg-login': () => openRegister('login'),
  'reg-switch': () => setMode(regForm()?.mode === 'login' ? 'register' : 'login'),
  'reg-back-login': () => setMode('login'),
  'go-engineer-register': () => {
    window.location.href = SIGNUP_PAGE;
  },
};
