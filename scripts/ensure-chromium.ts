// First step of `npm test`: a missing browser shows before the long unit tests run, not after.
import { ensureChromium } from './chromium';
import { orStop } from './system-package';

orStop(ensureChromium);
