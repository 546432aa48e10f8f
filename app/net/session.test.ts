/*
 * Exercises changes of login together with the requests under way and the logout the backend may
 * still be owed. The real session, state and store code runs over in-memory storage, with only
 * fetch replaced. Each test starts from fresh storage, then orders its steps so that a login
 * change falls before or after an answer, and reads the result from the state, the cache, the owed
 * flag or the list of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../core/memory-storage';
import { cache, rememberAnonKey, reloadFromStore, state } from '../core/state';
import { LS, useStorage } from '../core/store';
import type { Order, User } from '../core/types';
import { DroppedAnswer, api } from './api';
import { changeLogin, endBackendSession, logoutOwed, openSession, refreshLogin, settleOwedLogout } from './session';

const A: User = { id: 'A', name: '李雷', phone: '138****0001', role: 'user' };
const B: User = { id: 'B', name: '韩梅梅', phone: '138****0002', role: 'user' };
const order = (id: string): Order => ({ id, no: `QZ261117-${id}`, status: 1, device: 'server', phone: '13900001111' });

/** Every request the page sends, answered by `reply` (a Response, or a thrown transport failure). */
function backend(reply: (path: string) => Response | Promise<Response>) {
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Scheme and host are cut off, so an entry reads "POST /api/auth/logout" whether or not
    // API_BASE is empty.
    sent.push(`${init.method} ${url.replace(/^https?:\/\/[^/]+/, '')}`);
    return reply(url);
  });
  return sent;
}
const ok = () => new Response('{"ok":true}');
/**
 * Thrown inside the async stub, so the caller sees a rejected fetch, as with a lost connection.
 */
const offline = (): Response => {
  throw new TypeError('Failed to fetch');
};

beforeEach(() => {
  // Storage is swapped first, so that the reload reads the fresh one and not what the preceding
  // test left.
  useStorage(new MemoryStorage());
  reloadFromStore();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a change of login', () => {
  it('drops the answers on their way and forgets the earlier login, keeping only this device’s anonymous orders', async () => {
    let release!: (r: Response) => void;
    backend(() => new Promise<Response>((r) => (release = r)));
    // Filed here without a login: the device's.
    rememberAnonKey('anon', 'k');
    changeLogin(A);
    cache.orders = [order('A-1'), order('anon'), order('A-found')];
    cache.devices = [{ key: 'A-dev', device: 'server', count: 1, orders: [] }];
    // Retrieved while A was logged in: A's, gone with A.
    rememberAnonKey('A-found', 'k2');
    const inFlight = api('/api/orders?scope=mine').catch((e: unknown) => e);
    changeLogin(B);
    release(new Response(JSON.stringify({ orders: [order('A-2')] })));
    expect(await inFlight).toBeInstanceOf(DroppedAnswer);
    // Of the three cached orders only 'anon' was remembered before A logged in. 'A-1' has no
    // remembered key, and 'A-found' got its key during A's login, so both go.
    expect(cache.orders.map((o) => o.id)).toEqual(['anon']);
    expect(cache.devices).toEqual([]);
    expect(LS.get('user', null)).toEqual(B);
  });

  it('takes a fresher record of the same person as it is, without dropping anything', async () => {
    backend(ok);
    changeLogin(A);
    cache.orders = [order('A-1')];
    const inFlight = api('/api/orders?scope=mine');
    // The ids match, so refreshLogin only sets the user: the login count stays put and the answer
    // under way is kept.
    refreshLogin({ ...A, name: '李雷雷' });
    await expect(inFlight).resolves.toEqual({ ok: true });
    expect(state.user?.name).toBe('李雷雷');
    expect(cache.orders).toHaveLength(1);
  });
});

describe('ending the backend’s login', () => {
  it('is owed while the backend cannot be reached, and settled by the next start that reaches it', async () => {
    const sent = backend(offline);
    await endBackendSession();
    expect(logoutOwed()).toBe(true);
    backend(ok);
    await settleOwedLogout();
    expect(logoutOwed()).toBe(false);
    // This list belongs to the first stub. The second backend call installs a new fetch with its
    // own list, so the repeated logout shows only in the cleared flag.
    expect(sent).toEqual(['POST /api/auth/logout']);
  });

  it('owes nothing once a new login has replaced the old one', async () => {
    backend(offline);
    await endBackendSession();
    changeLogin(B);
    expect(logoutOwed()).toBe(false);
  });

  it('ends the session a login opened when a logout came while it was on its way', async () => {
    let release!: (r: Response) => void;
    // Only the login's answer is held back; the logout that follows is answered at once.
    const sent = backend((url) => (url.endsWith('/api/auth/login') ? new Promise<Response>((r) => (release = r)) : ok()));
    const login = openSession('/api/auth/login', { phone: '13800000002', pass: 'x' }).catch((e: unknown) => e);
    changeLogin(null);
    release(new Response(JSON.stringify({ user: B })));
    expect(await login).toBeInstanceOf(DroppedAnswer);
    // openSession does not wait for the logout it starts, hence the polling. The owed flag is set
    // before the login's rejection is passed on, so a false here means the logout was confirmed,
    // not that it had yet to begin.
    await vi.waitFor(() => expect(logoutOwed()).toBe(false));
    expect(sent).toEqual(['POST /api/auth/login', 'POST /api/auth/logout']);
    expect(state.user).toBeNull();
  });
});
