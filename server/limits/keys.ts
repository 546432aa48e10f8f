/** Wrong keys (the console's, the metrics token) allowed per address in one window before the address is turned away. */
export const MAX_KEY_FAILURES = 10;
export const KEY_WINDOW_MS = 15 * 60 * 1000;
