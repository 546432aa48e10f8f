import { DEMO } from '../../lib/env';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { Engineer } from '../core/types';
import { CITIES } from '../../domain/catalogue';
import type { ActionTable } from '../ui/dispatch';
import { icon } from '../ui/icons';
import { render } from '../ui/render';
import { masterCardHTML, sampleEngineers } from './engineers';

/**
 * Both the chip's label and the stored filter value. Being a non-empty string, it wins over
 * state.city in activeCity, which a null filter would not.
 */
export const ALL = '全部';

/** The chip chosen, else the current city, else every city. */
export const activeCity = (): string => state.masterFilter || state.city || ALL;

/** Real engineers first; the samples follow only in demo mode. */
export function directoryEngineers(city: string): Engineer[] {
  const all = [...cache.engineersList, ...(DEMO ? sampleEngineers() : [])];
  // Cities are compared exactly, so an engineer without a city is listed only under ALL.
  return city === ALL ? all : all.filter((e) => e.city === city);
}

export function directoryHTML(): Raw {
  const city = activeCity();
  const list = directoryEngineers(city);
  const chips = [ALL, ...CITIES].map(
    (c) =>
      html`<button class="chip${c === city ? ' is-on' : ''}" data-act="filter-city" data-arg="${c}" aria-pressed="${String(c === city)}">${c}</button>`,
  );
  // Naming an engineer is for a customer filing a ticket; an engineer looks at colleagues.
  const hires = state.user?.role !== 'engineer';
  const body = list.length
    ? html`<div class="grid-list">${join(
        list.map((e) =>
          masterCardHTML(
            e,
            hires
              ? html`<button class="btn btn-secondary btn-block" data-act="hire" data-arg="${e.id}" data-name="${e.name || ''}">指定这位工程师</button>`
              : html``,
          ),
        ),
      )}</div>`
    : html`<div class="empty">${icon('tools', 34)}<b>${city === ALL ? '全部城市' : city}暂无已认证工程师</b><p>挂号后系统会跨城调度最近的人；工程师认证通过后会自动出现在这里</p><button class="btn btn-primary" data-act="start">先挂号</button></div>`;
  return html`<div class="chips dir-chips">${join(chips)}</div>${body}
    <p class="muted small center dir-foot">${
      DEMO ? '当前为演示模式，样板数据仅用于预览版式（去掉地址里的 ?demo=1 即隐藏）' : '工程师均通过部件级诊断考核后才会出现在这里'
    }</p>`;
}

/** Drawn above the directory for a logged-in engineer; the workbench sets it. */
export const mastersParts: { workbench: () => Raw } = { workbench: () => html`` };

export function mastersHTML(): Raw {
  return html`${state.user?.role === 'engineer' ? mastersParts.workbench() : ''}${directoryHTML()}`;
}

export const directoryActions: ActionTable = {
  'filter-city': (arg) => {
    // An empty argument becomes null, which makes the directory follow the current city again.
    state.masterFilter = arg || null;
    render();
  },
};
