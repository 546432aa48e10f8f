import { state } from '../core/state';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function pageId(): string {
  const bytes = new Uint8Array(7);
  globalThis.crypto.getRandomValues(bytes);
  return 'c' + Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** This page's own id, made once per load: its name on the channel and in the heartbeat. */
export const CHAT_ID = pageId();

/** Who "I" am in the room: the account when logged in, otherwise this page (which owns no message). */
export const chatMe = (): string => (state.user?.id ? `u:${state.user.id}` : CHAT_ID);
