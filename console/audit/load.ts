// The audit log's request, and what the operator does in its tab.
import { go } from '../ui/address';
import { errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { typedValue } from '../ui/dom';
import { downloadCsv, filterQuery } from '../ui/download';
import { isoDay } from '../ui/format';
import { listAddress, readList, stepOf } from '../ui/lists';
import type { Apply } from '../ui/reads';
import { render } from '../ui/render';
import { state } from '../ui/state';
import type { AuditAnswer } from '../../domain/api/console-people';

/** The filters the address keeps for this list. */
export const AUDIT_QUERY_KEYS = ['q', 'from', 'to'] as const;

export const readAudit = (): Promise<Apply> =>
  readList<AuditAnswer>('audit', '/api/admin/audit', (a) => {
    state.audit = Array.isArray(a.audit) ? a.audit : [];
    return state.audit.length;
  });

/** Only the audit log: after an action that reloads nothing else, and when its tab is opened. */
export async function loadAudit(): Promise<void> {
  (await readAudit())();
  if (state.tab === 'audit') render();
}

/** The refresh button of the audit tab: a failure is said, the list stays as it was. */
export const refreshAudit = (): Promise<void> => loadAudit().catch((e: unknown) => alert(errText(e)));

function filterBy(change: Record<string, string>): Promise<void> {
  const query = { ...state.lists.audit.query, ...change };
  for (const k of Object.keys(query)) if (!query[k]) delete query[k];
  delete state.drafts.auditQ;
  return go('audit', query);
}

function stepPage(dir: string): Promise<void> {
  const step = stepOf('audit', dir);
  return step ? go('audit', listAddress('audit', step.page, step.cursor)) : Promise.resolve();
}

export const auditActions: ActionTable = {
  'audit-refresh': () => refreshAudit(),
  'audit-search': () => filterBy({ q: typedValue('auditQ') }),
  'audit-clear': () => go('audit'),
  'audit-page': (dir) => stepPage(dir),
  'audit-export': () =>
    downloadCsv(`/api/admin/audit.csv${filterQuery(state.lists.audit.query)}`, `Vantrel操作日志-${isoDay(Date.now())}.csv`, '操作记录'),
};

export const auditChanges: ActionTable = {
  'audit-query': (name, el) => filterBy({ [name]: (el as HTMLInputElement).value }),
};

export const auditInputs: ActionTable = {
  auditQ: (_arg, el) => {
    state.drafts.auditQ = (el as HTMLInputElement).value;
  },
};

export const auditKeys: ActionTable = {
  'audit-q': (_arg, _el, ev) => {
    const k = ev as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing) return;
    k.preventDefault();
    return filterBy({ q: typedValue('auditQ') });
  },
};
