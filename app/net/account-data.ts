// The loads that depend on who is logged in: at start-up and again after a
// login or a registration, in the order the page's start hands them over.
type Load = () => Promise<unknown>;

let loads: readonly Load[] = [];

export function registerAccountLoads(list: readonly Load[]): void {
  loads = list;
}

export async function reloadAccountData(): Promise<void> {
  for (const load of loads) {
    try {
      await load();
    } catch {
      // a failing load never stops the others
    }
  }
}
