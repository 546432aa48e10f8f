// The audit log's request.
import { api, errText } from '../ui/api';
import type { ActionTable } from '../ui/dispatch';
import { quietly } from '../ui/reads';
import { render } from '../ui/render';
import { state } from '../ui/state';
import type { AuditAnswer } from '../../domain/api/console-people';

/** The log for the reload; a failure empties it. */
export const readAudit = quietly(
  async () => {
    const r = await api<AuditAnswer>('/api/admin/audit');
    return () => {
      state.audit = Array.isArray(r?.audit) ? r.audit : [];
    };
  },
  () => {
    state.audit = [];
  },
);

/** Only the audit log: after an action that reloads nothing else, and when its tab is opened. */
export async function loadAudit(): Promise<void> {
  const r = await api<AuditAnswer>('/api/admin/audit');
  state.audit = Array.isArray(r?.audit) ? r.audit : [];
  if (state.tab === 'audit') render();
}

/** The refresh button of the audit tab: a failure is said, the list stays as it was. */
export const refreshAudit = (): Promise<void> => loadAudit().catch((e: unknown) => alert(errText(e)));

export const auditActions: ActionTable = {
  'audit-refresh': () => refreshAudit(),
};
