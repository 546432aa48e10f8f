import { LOCAL_BACKEND } from '../core/config';
import { SERVED } from '../../lib/env';
import { toast } from '../ui/toast';

/** Connection state, decided once per page load by boot. */
export const NET: { online: boolean | undefined; busy: boolean } = { online: undefined, busy: false };

export function netHint(): string {
  if (!SERVED) return `请通过 ${LOCAL_BACKEND} 打开（双击「启动后端.bat」），file:// 下连不上后端`;
  return '后端没连上，请先双击「启动后端.bat」';
}

/** True when writes may go out; otherwise toasts the hint. */
export function canWrite(): boolean {
  if (NET.online === true) return true;
  toast(netHint());
  return false;
}

/**
 * Runs a guarded write under the single in-flight guard: refused with the hint
 * when not online, dropped silently while another guarded write waits.
 */
export async function guarded<T>(fn: () => Promise<T>): Promise<T | undefined> {
  if (!canWrite()) return undefined;
  return exclusive(fn);
}

/** The in-flight guard alone, for writes that have checked the connection themselves. */
export async function exclusive<T>(fn: () => Promise<T>): Promise<T | undefined> {
  if (NET.busy) return undefined;
  NET.busy = true;
  try {
    return await fn();
  } finally {
    NET.busy = false;
  }
}
