import type { ActionTable } from '../ui/dispatch';
import { copyText } from './copy';
import { copyLink, startDownload } from './download';
import { installWebApp } from './install';
import { openDownload } from './sheet';
import { checkBuild } from './update';

export const distributionActions: ActionTable = {
  dl: (arg) => openDownload(arg),
  'dl-go': (arg) => startDownload(arg),
  // A control may name its own notice (the order number in the contact sheet).
  copy: (arg, el) => copyText(arg, el.dataset.toast),
  'copy-link': (arg) => copyLink(arg),
  'check-update': () => checkBuild(false),
  install: () => installWebApp(),
};
