// The pieces of a tab's top bar: one row of filter chips, and a search field.
import { html, type Raw } from './html';

/** One chip per choice, the current one lit and pressed; a click reaches the handler of `marker` with the choice. */
export const chips = (choices: [value: string, label: string][], current: string, marker: string): Raw =>
  html`${choices.map(
    ([value, label]) =>
      html`<button class="chip${value === current ? ' is-on' : ''}" type="button" ${marker}="${value}" aria-pressed="${value === current ? 'true' : 'false'}">${label}</button>`,
  )}`;

/**
 * No form around it: Enter in the field sends nothing, only the button
 * searches, and the action reads the field by its id.
 */
export const searchField = (id: string, placeholder: string, label: string, value: string, marker: string): Raw =>
  html`<input id="${id}" class="input input-sm search" type="search" placeholder="${placeholder}" value="${value}" aria-label="${label}" maxlength="40">
    <button class="btn btn-sm btn-primary" type="button" ${marker}="1">搜索</button>`;
