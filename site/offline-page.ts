// The offline page's behaviour, with the browser handed in, so it can be
// tested without a browser or a clock.

export const LEAVE_AFTER_MS = 6000;

export interface OfflineHost {
  /** The site's absolute root address. */
  root: string;
  now(): number;
  isOnline(): boolean;
  /** Opens an address (a new history entry). */
  go(url: string): void;
  /** Replaces the page by an address (no history entry). */
  replace(url: string): void;
  onOnline(fn: () => void): void;
  onRetry(fn: () => void): void;
  later(fn: () => void, ms: number): void;
}

/** The root with a fresh `reload` value, so that no cache along the way answers. */
export function retryAddress(root: string, now: number): string {
  const [base, hash = ''] = root.split('#');
  return `${base}${base.includes('?') ? '&' : '?'}reload=${now}${hash ? '#' + hash : ''}`;
}

export function startOfflinePage(host: OfflineHost): void {
  const retry = () => host.go(retryAddress(host.root, host.now()));
  host.onRetry(retry);
  host.onOnline(retry);
  // The host may have shown this page for a hiccup: unless the device says it
  // is offline, go back to the site by itself.
  host.later(() => {
    if (host.isOnline()) host.replace(host.root);
  }, LEAVE_AFTER_MS);
}
