// Every engineer account, split into the applications waiting and the approved engineers.
import { api } from '../ui/api';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { ConsoleEngineersAnswer } from '../../domain/api/console-people';

export async function readEngineers(): Promise<Apply> {
  const r = await api<ConsoleEngineersAnswer>('/api/admin/engineers');
  const all = Array.isArray(r?.engineers) ? r.engineers : [];
  return () => {
    state.pending = all.filter((e) => e.engineerStatus === 'pending');
    state.engineers = all.filter((e) => e.engineerStatus === 'approved');
  };
}
