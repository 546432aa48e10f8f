/**
 * Work the page-load sequence runs after the document handlers are registered
 * and before the first paint, in this order: the update check of the app
 * shell, the channel between open pages, the install prompt handlers, the
 * offline cache worker's registration.
 */
import { wireChat } from '../chat/wire';

export const pageLoadHooks: Array<() => void> = [wireChat];
