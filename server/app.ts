import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type RouteOptions, type onRequestHookHandler } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminRoutes } from './admin/routes';
import { orderChatRoutes } from './chat/order-routes';
import { chatRoutes } from './chat/routes';
import { authRoutes } from './auth/routes';
import { cancelRoutes } from './auth/cancel-routes';
import { captchaRoutes } from './captcha/routes';
import type { Ctx } from './context';
import { coreRoutes } from './core/routes';
import { deviceRoutes } from './devices/routes';
import { distributionRoutes } from './distribution/routes';
import { engineerRoutes } from './engineers/routes';
import { openDatabase } from './db/database';
import { answerClientError } from './http/client-errors';
import { compressAnswers } from './http/compression';
import { capConnectionsPerAddress, timeoutOptions } from './http/connections';
import { answerFrameworkError, installErrorHandler } from './http/errors';
import { installForwardedFor } from './http/forwarded-for';
import { installFreshReads } from './fast/fresh-reads';
import { installWriteGuards } from './http/guards';
import { installApiAnswers, installSecurityHeaders } from './http/headers';
import { logStream } from './http/log-file';
import { installRequestLog, loggedUrl } from './http/request-log';
import { installNulFilter } from './http/nul';
import { installStatic } from './http/static';
import { installGracefulStop } from './http/stopping';
import { mediaSecret } from './media/links';
import { PICTURE_KEYWORD } from './http/picture';
import { mediaRoutes } from './media/routes';
import { joinClusterMetrics } from './metrics/cluster';
import { watchProcess } from './metrics/registry';
import { timeRequests } from './metrics/request-times';
import { metricsRoutes } from './metrics/routes';
import { presenceRoutes } from './presence/routes';
import { orderRoutes } from './orders/routes';
import { orderWorkRoutes } from './orders/work-routes';
import { orderVisitRoutes } from './orders/visit-routes';
import { installVisitSweep } from './orders/visit-sweep';
import { installSessions } from './sessions/plugin';
import { smsRoutes } from './sms/routes';
import type { Settings } from './settings';
import { installHousekeeping } from './housekeeping';
import { installLive } from './live/install';
import { installChatReminders } from './sms/chat-reminders';
import { installPush } from './push/install';
import { pushRoutes } from './push/routes';
import type { VapidKeys } from './push/vapid';
import { liveRoutes } from './live/routes';

export const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface BuildOptions {
  now?: () => number;
  /** The console key in use (main.ts resolves a missing setting to the stored key). */
  adminKey?: string;
  /** The Web Push key pair (main.ts resolves it like the console key); none: one made for this app alone. */
  vapid?: VapidKeys;
  /** Where the built pages lie; tests of the API alone pass null. */
  staticDir?: string | null;
  /**
   * Hooks to leave out, for the cost table of `npm run bench` alone, which
   * measures what each one costs a request. Each is a right or a rule the
   * product needs: nothing else passes this.
   */
  without?: readonly Hook[];
  /** Called with each route as it is registered, before any of ours (tests read the declarations). */
  onRoute?: (route: RouteOptions) => void;
}

/** The hooks that every request (or every API request) passes, by the names the cost table prints. */
export const HOOKS = [
  'security headers',
  'request log',
  'session lookup',
  'write guard',
  'NUL filter',
  'fresh reads',
  'API cache rule',
  'compression',
  'metrics',
  'graceful stop',
] as const;
export type Hook = (typeof HOOKS)[number];

/** Builds the whole app: infrastructure, then data, then routes. Listening is the caller's. */
export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const log = settings.logLevel === 'silent' ? null : logStream(settings);
  const app = Fastify({
    logger: log
      ? { level: settings.logLevel, serializers: { req: (r) => ({ method: r.method, url: loggedUrl(r.url) }) }, stream: log.stream }
      : false,
    // One line per request comes from our own onResponse hook instead.
    logController: new LogController({ disableRequestLogging: true }),
    // A request that comes while the app stops is refused in our words instead (http/stopping.ts).
    return503OnClosing: false,
    // No child logger per request: making one cost more than the request's own line,
    // which names the request itself (http/log.ts).
    childLoggerFactory: (logger) => logger,
    // One hop: the address our own proxy saw. Anything a client wrote into
    // X-Forwarded-For before it stands further left and is not believed.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    bodyLimit: 64 * 1024,
    ...timeoutOptions(settings),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ajv: {
      customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false, verbose: true, allowUnionTypes: true },
      plugins: [(ajv) => ajv.addKeyword(PICTURE_KEYWORD)],
    },
    // Requests and answers are declared in domain/api/ with TypeBox, which
    // builds JSON Schema: the validator above checks them (its failures carry
    // the texts of http/errors.ts) and fast-json-stringify writes the answers.
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The first onClose hook runs last: whatever the others log is written.
  if (log) app.addHook('onClose', () => log.end());
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  const handle = await openDatabase(settings);
  const ctx: Ctx = {
    db: handle.db,
    handle,
    settings,
    now: opts.now ?? Date.now,
    adminKey: opts.adminKey ?? settings.adminKey,
    mediaSecret: await mediaSecret(handle.db),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => handle.close());

  const on = (hook: Hook) => !opts.without?.includes(hook);
  // Before every other hook: a request refused because the app stops does nothing else.
  if (on('graceful stop')) installGracefulStop(app);
  watchProcess();
  joinClusterMetrics();
  if (on('metrics')) timeRequests(app);
  // No parsing hook: only the API's session lookup reads a cookie, and it
  // parses the header itself (sessions/plugin.ts); pages and pictures never do.
  await app.register(cookie, { hook: false });
  installErrorHandler(app);
  // First of the hooks: every later one reads the client address it settles.
  if (settings.trustProxy) installForwardedFor(app);
  if (on('request log')) installRequestLog(app);
  if (on('security headers')) installSecurityHeaders(app);
  if (on('write guard')) installWriteGuards(app);
  if (on('NUL filter')) installNulFilter(app);
  if (on('fresh reads')) installFreshReads(app);
  const identify = installSessions(app);
  installHousekeeping(app);
  installVisitSweep(app);
  installLive(app);
  installChatReminders(app);
  installPush(app, opts.vapid);

  await app.register(apiRoutes, { identify, on });
  await app.register(mediaRoutes);
  await app.register(metricsRoutes);

  const staticDir = opts.staticDir === undefined ? DIST : opts.staticDir;
  if (staticDir) await installStatic(app, staticDir);
  return app;
}

/**
 * Every route under /api/ in one encapsulated plugin: the session lookup and
 * the API's cache rule are its own hooks, so they follow the routes the router
 * matched, never a prefix test on the raw address. The console is a plugin
 * inside it with its key check (admin/routes.ts).
 */
async function apiRoutes(api: FastifyInstance, opts: { identify: onRequestHookHandler; on: (hook: Hook) => boolean }): Promise<void> {
  if (opts.on('session lookup')) api.addHook('onRequest', opts.identify);
  if (opts.on('API cache rule')) installApiAnswers(api);
  if (opts.on('compression')) await compressAnswers(api);

  await api.register(coreRoutes);
  await api.register(engineerRoutes);
  await api.register(adminRoutes);
  await api.register(chatRoutes);
  await api.register(presenceRoutes);
  await api.register(distributionRoutes);
  await api.register(orderRoutes);
  await api.register(orderWorkRoutes);
  await api.register(orderVisitRoutes);
  await api.register(deviceRoutes);
  await api.register(orderChatRoutes);
  await api.register(captchaRoutes);
  await api.register(smsRoutes);
  await api.register(authRoutes);
  await api.register(cancelRoutes);
  await api.register(liveRoutes);
  await api.register(pushRoutes);
}
