// The operations console: opens at the gate and reads nothing before a key is
// typed. This is the one file that puts the tabs together.
import { keepChatScroll } from './chats/actions';
import { showFigures } from './overview/fold';
import { overviewPokes } from './overview/live';
import { paintOverview } from './overview/paint';
import { TABLES } from './page/actions';
import { applyAddress } from './page/address';
import { loadAll } from './page/load';
import { tabTitle } from './page/tab-list';
import { PANELS, tabsHtml } from './page/tabs';
import { currentAddress, registerAddress } from './ui/address';
import { registerActions } from './ui/dispatch';
import { registerReload } from './ui/reload';
import { registerViews } from './ui/render';
import { lock, onLock, onUnlock } from './ui/shell';
import { startStream, stopStream } from './ui/stream';

registerViews({ overview: paintOverview, tabBar: tabsHtml, title: tabTitle, panels: PANELS, after: keepChatScroll });
registerReload(loadAll);
registerActions(TABLES);
registerAddress(applyAddress);
onUnlock.push(showFigures, () => startStream('/api/admin/stream', overviewPokes));
onLock.push(stopStream);
lock();
// The address a reload or a shared link brings is kept for after the key.
void applyAddress(currentAddress());
