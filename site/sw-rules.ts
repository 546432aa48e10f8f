// What the offline cache worker does with each request, as a pure function so
// that the rules can be read and tested apart from the worker's events.
import { keepsNoCopy } from '../lib/private-copies';
import { MAIN_SCRIPT, shellOf } from '../lib/offline-shell';

declare const __CACHE_VERSION__: string | undefined;

/**
 * The cache of this release, named by the build after the contents of every
 * file it stores (scripts/cache-version.ts): a release that changes one of
 * them installs a new cache, and the worker drops the older ones once active;
 * a rebuild of the same files keeps the name, and the cache.
 */
export const VERSION = typeof __CACHE_VERSION__ === 'string' ? __CACHE_VERSION__ : 'kelvo-dev';

export { MAIN_PAGE, MAIN_SCRIPT } from '../lib/offline-shell';

declare const __SHELL_SCRIPTS__: string[] | undefined;

/**
 * Every file of the main page's script, as the build wrote it: app.js and the
 * features it loads on first use, so that these open without a network too.
 */
const SCRIPTS: string[] = typeof __SHELL_SCRIPTS__ !== 'undefined' && Array.isArray(__SHELL_SCRIPTS__) ? __SHELL_SCRIPTS__ : [MAIN_SCRIPT];

/** Stored at installation, relative to the worker (the site root), so a second start needs no network. */
export const SHELL = shellOf(SCRIPTS);

/**
 * pass: the network alone, as if there were no worker;
 * page: network first, falling back to the cached main page;
 * cache-first: the cached copy when there is one;
 * network-first: the network, the cached copy when it fails.
 */
export type Rule = 'pass' | 'page' | 'cache-first' | 'network-first';

export interface RequestFacts {
  method: string;
  url: string;
  /** The request's mode; "navigate" for a page load. */
  mode: string;
}

const PICTURE = /\.(png|jpe?g|svg|ico|woff2?)$/i;

const CHUNK = /\/chunks\/[^/]+\.js$/;

export function ruleFor(req: RequestFacts, siteOrigin: string): Rule {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== siteOrigin) return 'pass';
  // Stale account or order data would be worse than none.
  if (url.pathname.startsWith('/api/')) return 'pass';
  // Packages run to tens of megabytes and change with every release: keeping
  // copies would only fill the device.
  if (url.pathname.startsWith('/downloads/')) return 'pass';
  if (req.mode === 'navigate') return 'page';
  if (PICTURE.test(url.pathname)) return 'cache-first';
  // The main page's chunks are named after their content: a stored copy is never stale.
  if (CHUNK.test(url.pathname)) return 'cache-first';
  return 'network-first';
}

export interface AnswerFacts {
  status: number;
  type: string;
  headers: { get(name: string): string | null };
}

/**
 * Only whole answers of the site itself are kept: no errors, no partial or
 * opaque answers, and nothing the server marks `private` or `no-store` (the
 * photos behind signed addresses), which must not outlive a logout.
 */
export const storable = (res: AnswerFacts): boolean =>
  res.status === 200 && res.type === 'basic' && !keepsNoCopy(res.headers.get('cache-control'));

/**
 * The main page as the fallback for another address (/some/deep/path): its
 * files are named relative to the page, so there they would be looked for
 * under that folder and the page would stay blank. A base address at the site
 * root, first in the head, makes them resolve from the root wherever the
 * page is shown. A page that names its own base is left as it is.
 */
export function pageAtRoot(markup: string, root: string): string {
  if (/<base[\s>]/i.test(markup)) return markup;
  const base = `<base href="${root.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head(\s[^>]*)?>/i.exec(markup);
  return head ? markup.slice(0, head.index + head[0].length) + base + markup.slice(head.index + head[0].length) : base + markup;
}
