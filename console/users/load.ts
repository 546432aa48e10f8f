// The users table's request, with the role filter and the search text.
import { api, queryOf } from '../ui/api';
import { quietly } from '../ui/reads';
import { render } from '../ui/render';
import { state } from '../ui/state';
import type { UsersAnswer } from '../../domain/api/console-people';

const usersPath = () =>
  '/api/admin/users' +
  queryOf([
    ['q', state.userQ],
    ['role', state.userRole],
  ]);

/** The list for the reload; a failure empties it. */
export const readUsers = quietly(
  async () => {
    const r = await api<UsersAnswer>(usersPath());
    return () => {
      state.users = Array.isArray(r?.users) ? r.users : [];
    };
  },
  () => {
    state.users = [];
  },
);

/** Only the users table, for its role filter and search: the other lists have not changed. */
export async function loadUsers(): Promise<void> {
  const r = await api<UsersAnswer>(usersPath());
  state.users = Array.isArray(r?.users) ? r.users : [];
  render();
}
