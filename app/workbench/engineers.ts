/*
 * Supplies engineer records and draws their cards. loadEngineers hands the fetched list to
 * setEngineers; lookups and the signature then read cache.engineersList. The card builder touches
 * no shared state: it works from the record and the controls passed in, with a fallback for each
 * field that may be blank.
 */
import { DEMO } from '../../lib/env';
import { firstChar } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, setEngineers } from '../core/state';
import type { Engineer } from '../core/types';
import { apiList } from '../net/api';
import { NET } from '../net/net';
import { MASTERS } from '../../domain/catalogue';

/** The built-in samples, each marked as one. */
export const sampleEngineers = (): Engineer[] => MASTERS.map((m) => ({ ...m, demo: true }));

export async function loadEngineers(): Promise<void> {
  // Anything but a definite true skips the request and leaves the list already held as it is.
  if (NET.online !== true) return;
  await apiList<Engineer>('/api/engineers', 'engineers', setEngineers);
}

export function engineerById(id: string | null | undefined): Engineer | undefined {
  if (!id) return undefined;
  // The fetched list is searched first, so a real engineer wins over a sample with the same id.
  const real = cache.engineersList.find((e) => e.id === id);
  if (real) return real;
  return DEMO ? sampleEngineers().find((e) => e.id === id) : undefined;
}

/** Ids with their online flags, in list order: a change means the cards must be redrawn. */
export const engineersSignature = (): string => cache.engineersList.map((e) => `${e.id}:${e.online ? 1 : 0}`).join(',');

/**
 * Takes unknown because a record may lack the list or hold something else: a non-array gives an
 * empty list, and blank or non-string entries are dropped. Kept strings are not trimmed.
 */
const nonEmpty = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : [];

export function masterCardHTML(e: Engineer, controls: Raw = html``): Raw {
  const tags = nonEmpty(e.tags);
  const stock = nonEmpty(e.stock);
  // The blank left by missing years is filtered out before joining, so no doubled separator
  // appears: no title, 5 years and 上海 give "硬件工程师 · 5 年 · 上海".
  const line = [e.title || '硬件工程师', e.years ? `${e.years} 年` : '', e.city || '未填城市'].filter(Boolean).join(' · ');
  // 4.86 shows as 4.9; zero, a missing rating or one sent as a string shows a dash.
  const rating = typeof e.rating === 'number' && e.rating > 0 ? e.rating.toFixed(1) : '—';
  return html`<div class="card eng-card">
    <div class="eng-head">
      <span class="avatar">${firstChar(e.name, '工')}</span>
      <div class="eng-id">
        <div class="eng-name"><b>${e.name || '工程师'}</b><span class="badge badge-teal">${e.cert || '已认证'}</span>${
          e.online ? html`<span class="badge badge-green"><i class="dot"></i>在线</span>` : html`<span class="badge badge-grey">离线</span>`
        }${e.demo ? html`<span class="badge badge-green">样板</span>` : ''}</div>
        <div class="muted small">${line}</div>
      </div>
    </div>
    <div class="figs">
      <div><b>${rating}</b><span>评分</span></div>
      <div><b>${e.jobs || 0}</b><span>完工</span></div>
      ${e.resp ? html`<div><b>${e.resp}</b><span>响应</span></div>` : ''}
    </div>
    ${tags.length ? html`<div class="tags">${join(tags.map((t) => html`<span class="tag">${t}</span>`))}</div>` : ''}
    ${stock.length ? html`<div class="tags"><span class="tag tag-strong">在库</span>${join(stock.map((t) => html`<span class="tag">${t}</span>`))}</div>` : ''}
    ${controls}
  </div>`;
}
