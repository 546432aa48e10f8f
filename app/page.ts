// The main page's load sequence. Everything it reaches is the first screen's
// code; the features loaded on first use import this module too, which keeps
// all of that code in one file the page and every feature share, instead of
// a dozen small files the page would wait for at start.
import { boot } from './net/boot';
import { deepLink, deepLinkReady } from './ui/deeplink';
import { registerHandlers } from './ui/dispatch';
import { loadFeaturesInBackground } from './ui/features';
import { render, setTabbarHeight } from './ui/render';
import { pageLoadHooks } from './ui/startup';

export function startPage(): void {
  // The page has two builds (a module for the web, one whole script for a page
  // opened from a file); should a browser run both, the second stays idle.
  if (document.documentElement.dataset.started) return;
  document.documentElement.dataset.started = '1';
  registerHandlers();
  for (const hook of pageLoadHooks) hook();
  window.addEventListener('resize', setTabbarHeight);
  // A deep link into a feature loaded on first use waits for it, so the first
  // paint is not home for a moment before the view it asked for.
  void deepLinkReady().then(async () => {
    render();
    deepLink();
    await boot().finally(() => void loadFeaturesInBackground());
  });
}
