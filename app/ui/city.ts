import { CITIES } from '../../domain/catalogue';
import { html, join } from '../../lib/html';
import { LS } from '../core/store';
import { cache, clearChatLog, state } from '../core/state';
import { render } from './render';
import { closeSheet, openSheet } from './sheet';
import { toast } from './toast';

type Reload = () => Promise<unknown>;

/** What a change of city loads again, one after another, once the page shows the new city; handed over at the page's start. */
let reloads: readonly Reload[] = [];

export function registerCityReloads(list: readonly Reload[]): void {
  reloads = list;
}

export function openCity(): void {
  const grid = join(
    CITIES.map(
      (c) =>
        html`<button class="city-cell${c === state.city ? ' is-on' : ''}" data-act="set-city" data-arg="${c}" aria-pressed="${String(c === state.city)}">${c}</button>`,
    ),
  );
  openSheet(
    html`<h3 class="sheet-title">选择城市</h3><div class="city-grid">${grid}</div><p class="muted small center">演示已开通 ${CITIES.length} 个城市，更多城市陆续上线</p>`,
  );
}

export async function setCity(city: string): Promise<void> {
  const changed = city !== state.city;
  state.city = city;
  state.masterFilter = null;
  LS.set('city', city);
  // Before the repaint: the room on screen must never show the old city's messages, nor count them.
  if (changed && cache.chatLog.length) {
    clearChatLog();
    state.chatUnread = 0;
  }
  closeSheet();
  render();
  toast('已切换到' + city);
  for (const reload of reloads) await reload();
}
