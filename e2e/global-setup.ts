import { ensureChromium } from '../scripts/chromium';
import { orStop } from '../scripts/system-package';

// Runs before any browser test, so `npm run test:e2e` alone also installs a missing browser, or stops
// the whole suite at once with the one line that says what to do.
export default function setup(): void {
  orStop(ensureChromium);
}
