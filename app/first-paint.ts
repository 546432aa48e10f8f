// The main page's first script (app.js), a classic script of a few hundred
// bytes: it paints the screen kept from the last visit (ui/snapshot.ts) as
// soon as the markup has been read, and loads the page's code only after that
// first frame, so the screen never waits for the code to be fetched, parsed
// and run. A page opened from a file cannot run modules (the browser refuses
// file:// modules): there it starts the same code from one whole classic
// script instead, which shows that the backend must be opened over HTTP.
import { putScreen } from './ui/screen';
import { markPainted, shotFor } from './ui/snapshot';

/** The page's code (app/main.ts), under the name the build gave it after its content. */
declare const __PAGE_SCRIPT__: string;

const RELEASE = __PAGE_SCRIPT__;

/** Home, or the view a plain fragment names (#orders, #chat); any other link finds nothing kept. */
function paintKept(): boolean {
  const shot = shotFor(window.location.hash.replace(/^#\/?/, '') || 'home', RELEASE);
  if (!shot) return false;
  putScreen(shot);
  for (const id of shot.ends) {
    const list = document.getElementById(id);
    if (list) list.scrollTop = list.scrollHeight;
  }
  markPainted(shot);
  return true;
}

const loadPage = () => void import(RELEASE);

if (window.location.protocol === 'file:') {
  const whole = document.createElement('script');
  whole.src = 'app-whole.js';
  document.body.append(whole);
} else {
  document.documentElement.dataset.release = RELEASE;
  // A frame callback runs just before that frame is drawn, and a task it queues
  // just after. A hidden page draws no frames: it loads at once.
  if (paintKept() && document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(loadPage, 0));
  else loadPage();
}
