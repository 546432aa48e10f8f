// The console's address keeps the open tab, its filters and its page
// (`#orders?status=1&page=2`), so a reload and the browser's Back show the
// same list. Changing the list writes a new address; the composition root
// answers every change of the address (registerAddress), whoever made it.
export interface Address {
  tab: string;
  params: Record<string, string>;
}

export function parseAddress(hash: string): Address {
  const text = hash.replace(/^#/, '');
  const at = text.indexOf('?');
  const tab = decodeURIComponent(at < 0 ? text : text.slice(0, at));
  const params: Record<string, string> = {};
  if (at >= 0) for (const [k, v] of new URLSearchParams(text.slice(at + 1))) if (v !== '') params[k] = v;
  return { tab, params };
}

/** The address of a tab with the given values; empty ones are left out. */
export function addressOf(tab: string, params: Record<string, string | number | undefined> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '' && !(k === 'page' && v === 1)) q.set(k, String(v));
  const query = q.toString();
  return `#${tab}${query ? `?${query}` : ''}`;
}

let onChange: (a: Address) => Promise<void> = async () => {};
// Who waits for the work the next change of the address starts.
let waiting: (() => void)[] = [];

/**
 * Writes the address as a new step of the history, then answers it as any
 * change of the address; settles once that work is done, so the control
 * that asked shows itself busy until then.
 */
export function go(tab: string, params: Record<string, string | number | undefined> = {}): Promise<void> {
  const next = addressOf(tab, params);
  const before = location.hash;
  if (before === next) return onChange(parseAddress(next));
  const done = new Promise<void>((resolve) => waiting.push(resolve));
  location.hash = next;
  // An address the browser keeps as it was (spelled another way) brings no event: answer it here.
  if (location.hash === before) {
    const those = waiting;
    waiting = [];
    void onChange(currentAddress()).finally(() => those.forEach((resolve) => resolve()));
  }
  return done;
}

export const currentAddress = (): Address => parseAddress(location.hash);

export function registerAddress(fn: (a: Address) => Promise<void>): void {
  onChange = fn;
  window.addEventListener('hashchange', () => {
    const those = waiting;
    waiting = [];
    void onChange(currentAddress()).finally(() => {
      for (const resolve of those) resolve();
    });
  });
}
