// The users table's request: one page of the accounts the role and the search select.
import { readList } from '../ui/lists';
import type { Apply } from '../ui/reads';
import { state } from '../ui/state';
import type { UsersAnswer } from '../../domain/api/console-people';

/** The filters the address keeps for this list. */
export const USER_QUERY_KEYS = ['role', 'q'] as const;

export const readUsers = (): Promise<Apply> =>
  readList<UsersAnswer>('users', '/api/admin/users', (a) => {
    state.users = Array.isArray(a.users) ? a.users : [];
    return state.users.length;
  });
