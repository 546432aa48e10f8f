// The reload after an operator's change. Which lists it reads is the
// composition root's business (registerReload), so a tab asks for it without
// knowing the others.
import { ApiError, api, errText } from './api';

let reloadAll: () => Promise<void> = async () => {};

export const registerReload = (fn: () => Promise<void>): void => {
  reloadAll = fn;
};

/** Reads again what the console shows; a failure is said in an alert. */
export const reload = (): Promise<void> => reloadAll().catch((e: unknown) => alert(errText(e)));

/**
 * One change sent to the backend, then the reload; a failure of either is
 * shown in an alert. A 409 says the page showed an old state (another operator
 * got there first): the reload follows the alert then too, so the same stale
 * button is not offered again.
 */
export async function changeAndReload<T = unknown>(path: string, body: Record<string, unknown>, after?: (reply: T) => void): Promise<void> {
  try {
    const reply = await api<T>(path, { method: 'POST', body });
    after?.(reply);
  } catch (e) {
    alert(errText(e));
    if (!(e instanceof ApiError && e.status === 409)) return;
  }
  await reload();
}
