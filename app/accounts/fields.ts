// Form fields of the account pages: label, input, error line and an optional
// control beside the input (the code button).
import { html, type Raw } from '../../lib/html';
import { firstChar, maskPhone } from '../../lib/format';
import type { AccountEntry } from '../core/types';
import { codeButtonLook } from './cooldown';
import { isCancelled } from './rules';

export interface FieldSpec {
  label: string;
  input: string;
  id: string;
  value: string;
  placeholder: string;
  type?: 'text' | 'tel' | 'password';
  numeric?: boolean;
  maxlength?: number;
  autocomplete?: string;
  err?: string;
  beside?: Raw;
  note?: string;
}

export function fieldHTML(f: FieldSpec): Raw {
  const bad = !!f.err;
  return html`<div class="field${bad ? ' is-bad' : ''}">
    <label for="${f.id}">${f.label}</label>
    <div class="field-line">
      <input class="input" id="${f.id}" data-input="${f.input}" type="${f.type ?? 'text'}" ${f.numeric ? html`inputmode="numeric"` : ''} ${
        f.maxlength ? html`maxlength="${f.maxlength}"` : ''
      } autocomplete="${f.autocomplete ?? 'off'}" placeholder="${f.placeholder}" value="${f.value}"${bad ? html` aria-invalid="true" aria-describedby="${f.id}-err"` : ''}>
      ${f.beside ?? ''}
    </div>
    <div class="field-err" id="${f.id}-err"${bad ? '' : html` hidden`}>${f.err ?? ''}</div>
    ${f.note ? html`<p class="field-note">${f.note}</p>` : ''}
  </div>`;
}

export function codeButtonHTML(id: string, act: string, end: number, sending: boolean): Raw {
  const look = codeButtonLook(end, sending);
  return html`<button type="button" class="btn btn-secondary code-btn" id="${id}" data-act="${act}"${look.disabled ? html` disabled` : ''}>${look.text}</button>`;
}

/** The avatar of a person or an account entry: the photo, else the first character of the name, else "匿". */
export function avatarHTML(photo: string | null | undefined, name: string | null | undefined): Raw {
  if (photo) return html`<span class="avatar"><img src="${photo}" alt=""></span>`;
  return html`<span class="avatar">${firstChar(name, '匿')}</span>`;
}

const roleLabel = (role: string): string => (role === 'engineer' ? '工程师' : '用户');

/** One remembered account; a cancelled one is struck through and refuses to be chosen. */
export function accountRowHTML(a: AccountEntry, opts: { current?: boolean } = {}): Raw {
  const gone = isCancelled(a);
  return html`<button type="button" class="acct-row${gone ? ' is-cancelled' : ''}" data-act="use-account" data-arg="${a.id}"${gone ? html` aria-disabled="true"` : ''}>
    ${avatarHTML(a.photo, a.name)}
    <span class="acct-id"><b>${a.name || '未命名'}${opts.current ? ' · 当前' : ''}</b><span class="muted small">${maskPhone(a.phone)} · ${roleLabel(a.role)}</span></span>
    <span class="acct-pick">${gone ? '已注销' : '选择 ›'}</span>
  </button>`;
}
