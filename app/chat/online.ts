import { state } from '../core/state';
import { byId } from './dom';

/** Peer pages of this site: id → when (this page's clock) their last greeting came. */
export const chatPeers = new Map<string, number>();

/** Whether the channel between pages exists; without it this page only knows itself. */
export const channelState = { open: false };

export const localCount = (): number => (channelState.open ? chatPeers.size : 0) + 1;

/** The larger of the backend's count and the pages this one can see greeting. */
export const onlineShown = (): number =>
  typeof state.serverOnline === 'number' ? Math.max(state.serverOnline, localCount()) : localCount();

export function paintOnline(): void {
  const el = byId('chat-online');
  const text = String(onlineShown());
  // Every poll brings the count: writing the same text again would still be DOM work.
  if (el && el.textContent !== text) el.textContent = text;
}
