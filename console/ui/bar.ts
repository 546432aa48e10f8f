// The pieces of a tab's top bar: one row of filter chips, and a search field.
import { html, type Raw } from './html';

/** One chip per choice, the current one lit and pressed; a click runs `act` with the choice. */
export const chips = (choices: [value: string, label: string][], current: string, act: string): Raw =>
  html`${choices.map(
    ([value, label]) =>
      html`<button class="chip${value === current ? ' is-on' : ''}" type="button" data-act="${act}" data-arg="${value}" aria-pressed="${value === current ? 'true' : 'false'}">${label}</button>`,
  )}`;

/**
 * No form around it: Enter in the field sends nothing, only the button
 * searches. What is typed goes to the state as it is typed (`draft`), so a
 * redraw meanwhile (a list arriving) keeps it.
 */
export const searchField = (id: string, placeholder: string, label: string, value: string, draft: string, act: string): Raw =>
  html`<input id="${id}" class="input input-sm search" type="search" placeholder="${placeholder}" value="${value}" aria-label="${label}" maxlength="40" data-input="${draft}">
    <button class="btn btn-sm btn-primary" type="button" data-act="${act}">搜索</button>`;
