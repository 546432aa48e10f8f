// What the offline worker stores at installation, relative to the site root:
// the main page and every file of its script, its style sheet, manifest and
// icons. The build names the worker's cache after these files' contents.

export const MAIN_PAGE = './index.html';

export const MAIN_SCRIPT = './app.js';

/** The files stored for the main page's script files `scripts` (app.js and the features it loads on first use). */
export const shellOf = (scripts: string[]): string[] => [
  './',
  MAIN_PAGE,
  './style.css',
  MAIN_SCRIPT,
  ...scripts.filter((f) => f !== MAIN_SCRIPT),
  './manifest.webmanifest',
  './icon.svg',
  './icons/icon-192.png',
  './icons/icon-512.png',
  './icons/icon-maskable-512.png',
  './icons/apple-touch-icon.png',
];
