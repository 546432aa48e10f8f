// The engineer picker: one searchable list opened on demand in the row of
// the order being assigned (a name, a phone or a city; the order's city
// first, online first, as the backend sorts them). Typing redraws only the
// list, so the field keeps its focus and caret.
import { api, errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { EMPTY, html, type Raw } from '../ui/html';
import { changeAndReload } from '../ui/reload';
import { render } from '../ui/render';
import { state, type Picker } from '../ui/state';
import { toast } from '../ui/toast';
import type { PickEngineer } from '../ui/types';
import type { PickerAnswer } from '../../domain/api/console-lists';

const optionId = (e: PickEngineer) => `pick-${e.id}`;

function optionHtml(e: PickEngineer, i: number, p: Picker): Raw {
  const near = !!p.city && e.city === p.city;
  return html`<li role="option" id="${optionId(e)}" class="pick${i === p.active ? ' is-on' : ''}" aria-selected="${i === p.active ? 'true' : 'false'}" data-act="pick-engineer" data-arg="${e.id}">
    <b>${e.name}</b> <span class="muted">${e.city || '—'}${near ? '（同城）' : ''} · ${e.phoneMasked || '—'}</span>
    ${e.online ? html`<span class="badge badge-green">在线</span>` : html`<span class="muted small">离线</span>`}
  </li>`;
}

export function optionsHtml(p: Picker): Raw {
  if (!p.results.length)
    return html`<li class="pick-none muted" role="presentation">${p.q ? '没有匹配的工程师' : '还没有可指派的工程师'}</li>`;
  const more =
    p.total > p.results.length
      ? html`<li class="pick-none muted small" role="presentation">还有 ${p.total - p.results.length} 位，输入姓名、手机号或城市缩小范围</li>`
      : EMPTY;
  return html`${p.results.map((e, i) => optionHtml(e, i, p))}${more}`;
}

const activeId = (p: Picker): string => (p.results[p.active] ? optionId(p.results[p.active]) : '');

export function pickerHtml(p: Picker): Raw {
  return html`<div class="picker">
    <input id="picker-q" class="input input-sm" type="search" role="combobox" aria-expanded="true" aria-controls="picker-list" aria-autocomplete="list" aria-activedescendant="${activeId(p)}" aria-label="搜索工程师：姓名 / 手机号 / 城市" placeholder="姓名 / 手机号 / 城市" value="${p.q}" maxlength="40" autocomplete="off" data-input="picker-q" data-key="picker">
    <ul id="picker-list" class="picker-list" role="listbox" aria-label="可指派的工程师">${optionsHtml(p)}</ul>
    <button class="btn btn-sm" type="button" data-act="picker-close">取消</button>
  </div>`;
}

/** Redraws the options and the active one in place: the field is left as it is. */
function paintOptions(): void {
  const p = state.picker;
  const list = document.getElementById('picker-list');
  const field = document.getElementById('picker-q');
  if (!p || !list || !field) return;
  list.innerHTML = optionsHtml(p).s;
  field.setAttribute('aria-activedescendant', activeId(p));
  document.getElementById(activeId(p))?.scrollIntoView({ block: 'nearest' });
}

let asked = 0;

async function search(): Promise<void> {
  const p = state.picker;
  if (!p) return;
  const mine = ++asked;
  const q = new URLSearchParams({ q: p.q, city: p.city });
  try {
    const r = await api<PickerAnswer>(`/api/admin/engineers/picker?${q.toString()}`);
    // A later keystroke has asked again, or the picker was closed: this answer is stale.
    if (mine !== asked || state.picker !== p) return;
    p.results = r?.engineers ?? [];
    p.total = Number(r?.total) || p.results.length;
    p.active = 0;
    paintOptions();
  } catch (e) {
    if (mine === asked) toast(errText(e));
  }
}

async function open(orderId: string): Promise<void> {
  const o = state.orders.find((x) => x.id === orderId);
  if (!o) return;
  state.picker = { orderId, rev: o.rev ?? 0, city: o.city ?? '', q: '', results: [], total: 0, active: 0 };
  render();
  document.getElementById('picker-q')?.focus();
  await search();
}

function close(): void {
  if (!state.picker) return;
  const id = state.picker.orderId;
  state.picker = null;
  render();
  document.querySelector<HTMLElement>(`[data-act="picker-open"][data-arg="${CSS.escape(id)}"]`)?.focus();
}

async function pick(engineerId: string): Promise<void> {
  const p = state.picker;
  const e = p?.results.find((x) => x.id === engineerId);
  if (!p || !e) return;
  await changeAndReload(`/api/admin/orders/${encodeURIComponent(p.orderId)}/assign`, { engineerId, rev: p.rev }, () =>
    toast(`已指派给 ${e.name}`),
  );
  if (state.picker === p) state.picker = null;
  render();
}

function key(ev: KeyboardEvent): void | Promise<void> {
  const p = state.picker;
  if (!p) return;
  const step = ev.key === 'ArrowDown' ? 1 : ev.key === 'ArrowUp' ? -1 : 0;
  if (step && p.results.length) {
    ev.preventDefault();
    p.active = (p.active + step + p.results.length) % p.results.length;
    paintOptions();
  } else if (ev.key === 'Enter' && p.results[p.active]) {
    ev.preventDefault();
    return pick(p.results[p.active].id);
  } else if (ev.key === 'Escape') {
    // The picker closes; a drawer behind it (none is open over the table) stays.
    ev.stopPropagation();
    close();
  }
}

export const pickerActions: ActionTable = {
  'picker-open': (id) => open(id),
  'picker-close': () => close(),
  'pick-engineer': (id) => pick(id),
};

export const pickerInputs: ActionTable = {
  'picker-q': (_arg, el) => {
    if (!state.picker) return;
    state.picker.q = (el as HTMLInputElement).value.trim();
    // Not returned: the field would show itself busy while it is typed in.
    void search();
  },
};

export const pickerKeys: ActionTable = {
  picker: (_arg, _el, ev) => key(ev as KeyboardEvent),
};
