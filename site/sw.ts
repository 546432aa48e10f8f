// The offline cache worker. It lies at the site root, so its scope is the
// whole site. Backend answers never pass through its cache (see sw-rules).
import { dropPrivateCopies, keepsNoCopy } from '../lib/private-copies';
import { MAIN_PAGE, SHELL, VERSION, pageAtRoot, ruleFor, storable } from './sw-rules';

// The worker's events are not in the page typings this project compiles with.
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface RequestEvent extends LifecycleEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
  /** A page load's answer, asked for while the worker was starting. */
  preloadResponse?: Promise<Response | undefined>;
}
interface PushEvent extends LifecycleEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends LifecycleEvent {
  notification: { data?: { url?: unknown }; close(): void };
}
interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  location: Location;
  registration?: {
    navigationPreload?: { enable(): Promise<void> };
    showNotification(title: string, options: { body: string; tag: string; icon: string; data: { url: string } }): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; matchAll(o: { type: 'window' }): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'install' | 'activate', fn: (e: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: RequestEvent) => void): void;
  addEventListener(type: 'push', fn: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const here = (path: string): string => new URL(path, worker.location.href).href;

async function keep(cache: Cache, req: Request | string, res: Response): Promise<void> {
  if (!storable(res)) return;
  try {
    await cache.put(req, res);
  } catch {
    // a full store only means this copy is missing later
  }
}

async function installShell(): Promise<void> {
  const cache = await caches.open(VERSION);
  // Each entry on its own: one that fails is left out, the others and the installation go on.
  await Promise.allSettled(
    SHELL.map(async (path) => {
      const req = new Request(here(path), { cache: 'reload' });
      await keep(cache, req, await fetch(req));
    }),
  );
  await worker.skipWaiting();
}

async function activate(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n !== VERSION).map((n) => caches.delete(n)));
  await dropPrivateCopies(caches).catch(() => 0);
  // A page load then goes to the network while the worker starts, not after.
  await worker.registration?.navigationPreload?.enable().catch(() => undefined);
  await worker.clients.claim();
}

/** The cached main page, shown at whatever address was asked for, with its files found from the site root. */
async function atRoot(page: Response): Promise<Response> {
  const markup = pageAtRoot(await page.text(), here('./'));
  const headers = new Headers(page.headers);
  // They described the body as it came over the network, not this one.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(markup, { status: page.status, statusText: page.statusText, headers });
}

/**
 * How long the network has before a stored copy is taken instead: a backend
 * that takes the connection and never answers must not leave the installed
 * app blank. The network's answer, when it comes, is still stored.
 */
const NETWORK_WAIT_MS = 4000;

async function networkFirst(e: RequestEvent, fallback?: string[]): Promise<Response> {
  const req = e.request;
  const cache = await caches.open(VERSION);
  const preloaded = req.mode === 'navigate' ? e.preloadResponse?.catch(() => undefined) : undefined;
  const fromNetwork = Promise.resolve(preloaded).then((res) => res ?? fetch(req));
  // The copy is taken before the page reads the answer; the worker is kept alive until it is stored.
  e.waitUntil(
    fromNetwork.then(
      (res) => keep(cache, req, res.clone()),
      () => undefined,
    ),
  );
  const stored = async (): Promise<Response | undefined> => {
    const copy = await usable(cache, req);
    if (copy) return copy;
    for (const path of fallback ?? []) {
      const page = await cache.match(here(path));
      if (page) return atRoot(page);
    }
    return undefined;
  };
  try {
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), NETWORK_WAIT_MS));
    const first = await Promise.race([fromNetwork, late]);
    return first ?? (await stored()) ?? (await fromNetwork);
  } catch {
    return (await stored()) ?? Response.error();
  }
}

/** The stored copy of `req`, unless it is one an older worker should never have kept: that one goes. */
async function usable(cache: Cache, req: Request): Promise<Response | undefined> {
  const copy = await cache.match(req);
  if (!copy || !keepsNoCopy(copy.headers.get('cache-control'))) return copy;
  await cache.delete(req);
  return undefined;
}

async function cacheFirst(e: RequestEvent): Promise<Response> {
  const copy = await usable(await caches.open(VERSION), e.request);
  return copy ?? networkFirst(e);
}

worker.addEventListener('install', (e) => e.waitUntil(installShell()));
worker.addEventListener('activate', (e) => e.waitUntil(activate()));
worker.addEventListener('fetch', (e) => {
  const rule = ruleFor(e.request, worker.location.origin);
  if (rule === 'pass') return;
  if (rule === 'page') e.respondWith(networkFirst(e, [MAIN_PAGE, './']));
  else if (rule === 'cache-first') e.respondWith(cacheFirst(e));
  else e.respondWith(networkFirst(e));
});

// Staff reminders (Web Push): the message names what to show and the site's
// address to open; a tap brings an open page of the site there, or opens one.
worker.addEventListener('push', (e) => {
  const m = (e.data?.json() ?? {}) as { title?: unknown; body?: unknown; url?: unknown; tag?: unknown };
  if (typeof m.title !== 'string') return;
  const url = here(typeof m.url === 'string' && m.url.startsWith('/') ? '.' + m.url : './');
  const shown = {
    body: typeof m.body === 'string' ? m.body : '',
    tag: typeof m.tag === 'string' ? m.tag : '',
    icon: here('./icons/icon-192.png'),
    data: { url },
  };
  e.waitUntil(worker.registration?.showNotification(m.title, shown) ?? Promise.resolve());
});
worker.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const url = typeof e.notification.data?.url === 'string' ? e.notification.data.url : here('./');
  const open = async () => {
    const [page] = await worker.clients.matchAll({ type: 'window' });
    if (!page) return worker.clients.openWindow(url);
    await page.navigate(url).catch(() => undefined);
    return page.focus();
  };
  e.waitUntil(open());
});
