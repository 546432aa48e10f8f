// The one place that knows where the browser for the tests comes from.
import { existsSync } from 'node:fs';
import { SetupError, ensureInstalled, foreground, onPath, thisMachine, type SystemNeed } from './system-package';

export const CHROMIUM: SystemNeed = {
  pkg: 'chromium',
  why: 'Chromium is needed for the browser tests',
  otherwise: 'or set CHROMIUM_PATH',
};

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser's full path, or null when there is none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // Installing would not help: the setting would still win over what the package brings.
    if (!existsSync(fromEnv)) throw new SetupError(`CHROMIUM_PATH=${fromEnv} does not exist: set it to a Chromium binary, or unset it`);
    return fromEnv;
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

/** The browser's full path, installed first when this machine lacks it and this account may install it. */
export function ensureChromium(): string {
  return ensureInstalled(CHROMIUM, findChromium, thisMachine, foreground);
}
