// The main page's load sequence, and the one place that hands the page's
// tables to the primitives that use them.
import { wireChat } from '../chat/wire';
import { installPromptHandlers } from '../distribution/install';
import { wireDownloads } from '../distribution/rail';
import { scheduleUpdateCheck } from '../distribution/update';
import { registerWorker } from '../distribution/worker';
import { registerAccountLoads } from '../net/account-data';
import { registerCityReloads } from '../ui/city';
import { registerHandlers } from '../ui/dispatch';
import { registerViews, render, setTabbarHeight } from '../ui/render';
import { watchTyping } from '../ui/typing';
import { nextTask } from '../ui/tasks';
import { ACTIONS } from './actions';
import { followBack } from './back';
import { ACCOUNT_LOADS, CITY_RELOADS, boot } from './boot';
import { deepLink, deepLinkReady, openDeepLinkedView } from './deeplink';
import { loadFeaturesInBackground } from './features';
import { INPUT_ROUTES } from './inputs';
import { keepScreensOnHide } from './kept-screens';
import { watchNewVersion } from './new-version';
import { VIEWS } from './views';
import { STREAM_TABLE, watchVisibility } from './live';
import { registerStream } from '../net/stream';

/**
 * Work the page-load sequence runs after the document handlers are registered
 * and before the first paint, in this order: the update check of the app
 * shell, the channel between open pages, the install prompt handlers, the
 * offline cache worker's registration and the watch for its next release,
 * the downloads' parts of the frame.
 */
const pageLoadHooks: Array<() => void> = [
  scheduleUpdateCheck,
  wireChat,
  installPromptHandlers,
  registerWorker,
  watchNewVersion,
  wireDownloads,
];

export function startPage(): void {
  // The page has two builds (a module for the web, one whole script for a page
  // opened from a file); should a browser run both, the second stays idle.
  if (document.documentElement.dataset.started) return;
  document.documentElement.dataset.started = '1';
  registerViews(VIEWS);
  registerAccountLoads(ACCOUNT_LOADS);
  registerCityReloads(CITY_RELOADS);
  registerHandlers({ actions: ACTIONS, inputs: INPUT_ROUTES });
  // Before any view is entered: each one is an entry of the browser's history.
  followBack();
  registerStream(STREAM_TABLE);
  watchVisibility();
  for (const hook of pageLoadHooks) hook();
  window.addEventListener('resize', setTabbarHeight);
  watchTyping();
  keepScreensOnHide();
  // A deep link into a feature loaded on first use waits for it, so the first
  // paint is not home for a moment before the view it asked for. Each step
  // below is a task of its own, so none holds the page for long: this code's
  // own start, the first repaint (which keeps on screen what the first script
  // painted when it is the same), and the start-up's loads.
  void deepLinkReady().then(async () => {
    await nextTask();
    openDeepLinkedView();
    render();
    deepLink();
    await nextTask();
    await boot().finally(() => void loadFeaturesInBackground());
  });
}
