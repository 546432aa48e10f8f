import { startWizard } from '../tickets/wizard';
import { go } from './render';

/** Fragment → what it opens. Features add theirs ("start" opens the wizard). */
export const DEEP_LINKS: Record<string, () => void> = {
  start: () => startWizard(),
  orders: () => go('orders'),
  chat: () => go('chat'),
  download: () => go('download'),
};

export function deepLink(): void {
  const raw = window.location.hash.replace(/^#\/?/, '');
  if (!raw && !window.location.hash) return;
  DEEP_LINKS[raw]?.();
  try {
    history.replaceState(null, '', window.location.pathname + window.location.search);
  } catch {
    // opened from a file: the address cannot be replaced
  }
}
