// The main page's load sequence.
import { boot } from './net/boot';
import { deepLink } from './ui/deeplink';
import { registerHandlers } from './ui/dispatch';
import { render, setTabbarHeight } from './ui/render';
import { pageLoadHooks } from './ui/startup';

registerHandlers();
for (const hook of pageLoadHooks) hook();
window.addEventListener('resize', setTabbarHeight);
render();
deepLink();
void boot();
