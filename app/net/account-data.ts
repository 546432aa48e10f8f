// The loads that depend on who is logged in: at start-up and again after a
// login or a registration, in the order the page's start hands them over.
import { currentLogin } from './api';

type Load = () => Promise<unknown>;

let loads: readonly Load[] = [];

export function registerAccountLoads(list: readonly Load[]): void {
  loads = list;
}

/** False when the login changed while the loads ran (a logout meanwhile): the caller then has nothing more to do. */
export async function reloadAccountData(): Promise<boolean> {
  const login = currentLogin();
  for (const load of loads) {
    try {
      await load();
    } catch {
      // a failing load never stops the others
    }
  }
  return currentLogin() === login;
}
