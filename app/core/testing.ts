// Set-up the main page's unit tests share. Imported by tests only.
import { vi } from 'vitest';

/** The words of markup as a reader sees them: tags become spaces, runs of white space one space. */
export const text = (s: string): string =>
  s
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Stubs the document with a toast element alone (every other id finds
 * nothing) and answers it, so a test reads what was told. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function stubToast(): { textContent: string } {
  const toast = { textContent: '', classList: { add() {}, remove() {} } };
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'toast' ? toast : null) });
  return toast;
}
