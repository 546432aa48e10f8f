// Who the page's requests are made for. Every change of login goes through
// `changeLogin`, so no answer asked for under the earlier login is applied
// after it; and a logout the backend has not confirmed is remembered until it
// has been, so a shared device does not log the same person back in.
import { forgetAccountData, setUser, state } from '../core/state';
import { LS } from '../core/store';
import type { User } from '../core/types';
import { dropPrivateCopies } from '../../lib/private-copies';
import { dropShots } from '../ui/snapshot';
import { DroppedAnswer, api, dropAnswersInFlight } from './api';
import { reopenStream } from './stream';

/** Store key: this device ended a login that the backend may still hold. */
const LOGOUT_OWED = 'logoutOwed';

export const logoutOwed = (): boolean => LS.get<boolean>(LOGOUT_OWED, false) === true;

/**
 * A login begins, ends or gives way to another (login, registration, logout,
 * cancellation, clearing the local cache, a start-up that finds another
 * person's login). Answers still on their way are dropped, and what the page
 * held of the earlier login goes.
 */
export function changeLogin(user: User | null): void {
  dropAnswersInFlight();
  forgetAccountData();
  dropShots();
  // Private photos an older offline worker kept must not outlive the login that saw them.
  if (typeof caches !== 'undefined') void dropPrivateCopies(caches).catch(() => 0);
  // The new login's cookie has replaced the one an owed logout was meant to end.
  if (user) LS.set(LOGOUT_OWED, undefined);
  setUser(user);
  // The stream is the session's: the new one (or a guest's) opens in its place.
  reopenStream(true);
}

/**
 * The same person's record, fresher (a start-up's check, a password change);
 * another person's is a change of login.
 */
export function refreshLogin(user: User | null): void {
  if ((user?.id ?? null) === (state.user?.id ?? null)) setUser(user);
  else changeLogin(user);
}

/**
 * Ends the backend's login of this page. Until the backend has confirmed it,
 * the store holds it as owed: offline, or with the backend failing, the next
 * start that reaches the backend sends it first.
 */
export async function endBackendSession(): Promise<void> {
  LS.set(LOGOUT_OWED, true);
  try {
    // Kept whoever logs in meanwhile: the login it ended has ended all the same.
    await api('/api/auth/logout', { method: 'POST', body: {}, anyLogin: true });
    LS.set(LOGOUT_OWED, undefined);
  } catch {
    // still owed
  }
}

/** A start-up's first word to the backend, when this device still owes it a logout. */
export async function settleOwedLogout(): Promise<void> {
  if (logoutOwed()) await endBackendSession();
}

/**
 * Sends a request that opens a login (login, registration). When the login
 * changes while it is on its way (a logout pressed meanwhile), its answer is
 * dropped like any other, and the session the backend may have opened with it
 * is ended, so the next start does not find that person logged in.
 */
export async function openSession<T>(path: string, body: unknown): Promise<T> {
  try {
    return await api<T>(path, { method: 'POST', body });
  } catch (e) {
    if (e instanceof DroppedAnswer) void endBackendSession();
    throw e;
  }
}
