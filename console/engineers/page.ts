// Where the approved engineers' table stands.
import { PAGE_SIZE } from '../ui/lists';
import type { PageAt } from '../ui/pager';
import type { ConsoleState } from '../ui/state';

/** The page of the approved engineers shown, from 1: they come whole from the backend, and are drawn 50 at a time. */
export function engineersPage(state: ConsoleState): PageAt {
  const pages = Math.max(1, Math.ceil(state.engineers.length / PAGE_SIZE));
  const page = Math.min(Math.max(1, state.engineersPage), pages);
  const shown = Math.max(0, Math.min(PAGE_SIZE, state.engineers.length - (page - 1) * PAGE_SIZE));
  return { page, cursor: '', next: page < pages ? 'next' : null, prev: page > 1 ? 'prev' : null, total: state.engineers.length, shown };
}
