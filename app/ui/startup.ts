import { wireChat } from '../chat/wire';
import { installPromptHandlers } from '../distribution/install';
import { scheduleUpdateCheck } from '../distribution/update';
import { registerWorker } from '../distribution/worker';

/**
 * Work the page-load sequence runs after the document handlers are registered
 * and before the first paint, in this order: the update check of the app
 * shell, the channel between open pages, the install prompt handlers, the
 * offline cache worker's registration.
 */
export const pageLoadHooks: Array<() => void> = [
  scheduleUpdateCheck,
  wireChat,
  installPromptHandlers,
  registerWorker,
];
