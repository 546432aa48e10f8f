// The operations console: opens at the gate and reads nothing before a key is
// typed. This is the one file that puts the tabs together.
import { showFigures } from './overview/fold';
import { paintOverview } from './overview/paint';
import { TABLES } from './page/actions';
import { loadAll } from './page/load';
import { PANELS, tabTitle, tabsHtml } from './page/tabs';
import { registerActions } from './ui/dispatch';
import { registerReload } from './ui/reload';
import { registerViews } from './ui/render';
import { lock, onUnlock } from './ui/shell';

registerViews({ overview: paintOverview, tabBar: tabsHtml, title: tabTitle, panels: PANELS });
registerReload(loadAll);
registerActions(TABLES);
onUnlock.push(showFigures);
lock();
