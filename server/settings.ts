// Settings come from the environment, each with a safe default, read and
// checked once at start. A bad value stops the start with a clear message.
import { FAST_PIECES, parseFastPaths, type FastPaths } from './fast/pieces';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Empty: an SQLite file in dataDir. "sqlite::memory:" for a throw-away
   * database; postgres://… (or postgresql://…) for a PostgreSQL server.
   */
  databaseUrl: string;
  /** Server processes sharing the port; more than one needs a shared database. */
  workers: number;
  /** Empty: a random key is made once and kept in dataDir/admin-key. */
  adminKey: string;
  /** A bearer token for GET /metrics besides the console key; empty: the console key alone. */
  metricsToken: string;
  smsDriver: string;
  /** The provider driver's account and message settings; empty when not set. */
  smsAccessKeyId: string;
  /** Never logged, never shown: the overview reports only whether the driver is complete. */
  smsAccessKeySecret: string;
  smsSign: string;
  smsTemplate: string;
  /** Empty: the password reset and the account cancellation use `smsTemplate`. */
  smsTemplateReset: string;
  smsTemplateCancel: string;
  /** The provider's address, as an origin (scheme, host, port). */
  smsEndpoint: string;
  /** The provider's template of status messages (order number and link); empty: none are sent through the provider. */
  smsTemplateStatus: string;
  /** The provider's template of the reminder of an engineer's unread message (order number and link); empty: none through the provider. */
  smsTemplateChat: string;
  /** Status messages to the customer (filed, quoted, done), each with a link to the order. Off unless asked for. */
  statusSms: boolean;
  /** The site's address as customers reach it, without a trailing slash; empty: no link can be sent. */
  publicUrl: string;
  captcha: boolean;
  scryptN: number;
  trustProxy: boolean;
  buildInfo: string;
  demo: boolean;
  logLevel: string;
  /** Empty: the log goes to stdout; else to this file, rolled over at logFileMb, with logFiles older ones kept. */
  logFile: string;
  logFileMb: number;
  logFiles: number;
  /** Sessions end after this long without use, and in any case after sessionMaxMs. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** SMS codes sent per hour for one client network (/24, /48), and to one number per day. */
  smsPerAddressHour: number;
  smsPerPhoneDay: number;
  /** Code requests of one client network, and codes sent to one number, in five minutes, against bursts. */
  smsPerAddress5Min: number;
  smsPerPhone5Min: number;
  /** SMS codes the whole platform sends per clock hour: the ceiling on what a pumping bot can cost. */
  smsPerHour: number;
  /** Chat messages one account (or, without one, one address) may post per minute, both chats together. */
  chatPostsPerMinute: number;
  /** New orders one client address may file per hour (anonymous filing needs no account, so this is its brake). */
  ordersPerAddressHour: number;
  /** Bytes of pictures one client address may have stored per day (media/budget.ts). */
  photoBytesPerAddressDay: number;
  /** The longest a request may take to arrive whole, body included, and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Sockets one client address may hold open at once in one server process; 0: no cap. */
  connectionsPerAddress: number;
  /** Minutes an order that names an engineer is offered to that engineer alone, while they are online. */
  preferMinutes: number;
  /** The speed pieces that run (fast/README.md); each one left out runs the plain library path. */
  fastPaths: FastPaths;
  /** Minutes an unclaimed P1 order waits for its own city's engineers before every city's are offered it. */
  p1ClaimMinutes: number;
  /** The number told of each P1 order that waited past that; empty: nobody is. */
  dutyPhone: string;
  /** The Web Push key pair (base64url); empty: a pair made once and kept in dataDir/vapid-keys.json. Never logged. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who the push services may reach about the messages: an https: address or a mailto:. */
  vapidSubject: string;
  /** Event streams one client address (an IPv6 one by its /64), and one account, may hold open in one server process. */
  streamsPerAddress: number;
  streamsPerAccount: number;
}

export class SettingsError extends Error {}

const DAY = 24 * 3600 * 1000;

/**
 * The largest legal body (the sign-up form with an 8 MB identity photo, 12 MB
 * as sent) takes 393 s at 256 kbit/s, a slow phone's uplink; half as much
 * again on top. The settings test checks it against the routes' body limits.
 */
export const REQUEST_TIMEOUT_DEFAULT_S = 600;

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name}=${raw} is not valid: expected a whole number from ${min} to ${max}`);
  }
  return n;
}

function flag(env: Env, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const v = raw.trim().toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  throw new SettingsError(`${name}=${raw} is not valid: expected on or off`);
}

function oneOf(env: Env, name: string, def: string, allowed: string[]): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (!allowed.includes(raw)) throw new SettingsError(`${name}=${raw} is not valid: expected one of ${allowed.join(', ')}`);
  return raw;
}

export const SMS_DRIVERS = ['console', 'aliyun'];
export const SMS_ENDPOINT_DEFAULT = 'https://dysmsapi.aliyuncs.com';

const text = (env: Env, name: string): string => (env[name] ?? '').trim();

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The signed request carries the code in its address, so plain HTTP is
 * allowed only to a stand-in on this machine. The signature covers the path
 * "/", so the address may not have one of its own.
 */
function smsEndpoint(env: Env): string {
  const raw = text(env, 'SMS_ENDPOINT');
  if (!raw) return SMS_ENDPOINT_DEFAULT;
  const bad = (expected: string) =>
    new SettingsError(`SMS_ENDPOINT=${raw.replace(/\/\/[^@/]*@/, '//***@')} is not valid: expected ${expected}`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw bad(`an address such as ${SMS_ENDPOINT_DEFAULT}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) throw bad('https:// (http:// only to a loopback address)');
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw bad("the service's address without a path, query or user");
  }
  return url.origin;
}

/**
 * Where the site is reached from outside, for links in text messages: an
 * http(s) address, perhaps with a folder, without query, fragment or user.
 */
function publicUrl(env: Env): string {
  const raw = text(env, 'PUBLIC_URL');
  if (!raw) return '';
  const bad = () =>
    new SettingsError(
      `PUBLIC_URL=${raw.replace(/\/\/[^@/]*@/, '//***@')} is not valid: expected the site's address, such as https://repair.example.cn`,
    );
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw bad();
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password || raw.includes('#'))
    throw bad();
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function fastPaths(env: Env): FastPaths {
  const raw = env.FAST_PATHS ?? '';
  const pieces = parseFastPaths(raw);
  if (!pieces)
    throw new SettingsError(`FAST_PATHS=${raw} is not valid: expected on, off or a list of these pieces: ${FAST_PIECES.join(', ')}`);
  return pieces;
}

/** A mainland mobile number, as status messages go to. */
function dutyPhone(env: Env): string {
  const raw = text(env, 'DUTY_PHONE');
  if (raw && !/^1\d{10}$/.test(raw)) throw new SettingsError(`DUTY_PHONE=${raw} is not valid: expected an 11-digit mobile number`);
  return raw;
}

/** The Web Push keys, both or neither, and the contact the push services are given (the site's address when none is set). */
function vapidSettings(env: Env): Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'> {
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (!!vapidPublicKey !== !!vapidPrivateKey)
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  if (vapidPublicKey && !/^[A-Za-z0-9_-]{87}$/.test(vapidPublicKey))
    throw new SettingsError('VAPID_PUBLIC_KEY is not valid: expected the 65-byte public key in base64url (87 characters)');
  if (vapidPrivateKey && !/^[A-Za-z0-9_-]{43}$/.test(vapidPrivateKey))
    throw new SettingsError('VAPID_PRIVATE_KEY is not valid: expected the 32-byte private key in base64url (43 characters)');
  const subject = text(env, 'VAPID_SUBJECT');
  if (subject && !/^(https:\/\/\S+|mailto:\S+@\S+)$/.test(subject))
    throw new SettingsError(`VAPID_SUBJECT=${subject} is not valid: expected an https:// address or mailto:someone@example.cn`);
  return { vapidPublicKey, vapidPrivateKey, vapidSubject: subject || publicUrl(env) || 'https://vantrel.invalid' };
}

/** The address with its password hidden, for messages. */
export const redactDatabaseUrl = (url: string): string => url.replace(/\/\/[^@]*@/, '//***@');

function databaseSetting(env: Env): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (!raw || raw.startsWith('sqlite:')) return raw;
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
      return raw;
    } catch {
      // reported below, like any other bad value
    }
  }
  throw new SettingsError(
    `DATABASE_URL=${redactDatabaseUrl(raw)} is not valid: expected sqlite:<file>, postgres://user:password@host/database or empty`,
  );
}

export function loadSettings(env: Env = process.env): Settings {
  const scryptN = int(env, 'SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError(`SCRYPT_N=${scryptN} is not valid: expected a power of two`);
  const databaseUrl = databaseSetting(env);
  const workers = int(env, 'WORKERS', 1, 1, 256);
  if (workers > 1 && databaseUrl === 'sqlite::memory:') {
    throw new SettingsError(`WORKERS=${workers} needs a database the processes share: an SQLite file or PostgreSQL, not sqlite::memory:`);
  }
  const trustProxy = flag(env, 'TRUST_PROXY', false);
  const requestTimeoutS = int(env, 'REQUEST_TIMEOUT_SECONDS', REQUEST_TIMEOUT_DEFAULT_S, 1, 3600);
  const headersTimeoutS = int(env, 'HEADERS_TIMEOUT_SECONDS', Math.min(30, requestTimeoutS), 1, 3600);
  if (headersTimeoutS > requestTimeoutS) {
    throw new SettingsError(
      `HEADERS_TIMEOUT_SECONDS=${headersTimeoutS} is not valid: expected at most REQUEST_TIMEOUT_SECONDS (${requestTimeoutS})`,
    );
  }
  const adminKey = env.ADMIN_KEY ?? '';
  if (adminKey && adminKey.length < 12) throw new SettingsError('ADMIN_KEY is too short: use at least 12 characters');
  const metricsToken = text(env, 'METRICS_TOKEN');
  if (metricsToken && !/^[\x21-\x7e]{16,}$/.test(metricsToken)) {
    throw new SettingsError('METRICS_TOKEN is not valid: use at least 16 printable characters without spaces');
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    databaseUrl,
    workers,
    adminKey,
    metricsToken,
    smsDriver: oneOf(env, 'SMS_DRIVER', 'console', SMS_DRIVERS),
    smsAccessKeyId: text(env, 'SMS_ACCESS_KEY_ID'),
    smsAccessKeySecret: text(env, 'SMS_ACCESS_KEY_SECRET'),
    smsSign: text(env, 'SMS_SIGN'),
    smsTemplate: text(env, 'SMS_TEMPLATE'),
    smsTemplateReset: text(env, 'SMS_TEMPLATE_RESET'),
    smsTemplateCancel: text(env, 'SMS_TEMPLATE_CANCEL'),
    smsEndpoint: smsEndpoint(env),
    smsTemplateStatus: text(env, 'SMS_TEMPLATE_STATUS'),
    smsTemplateChat: text(env, 'SMS_TEMPLATE_CHAT'),
    statusSms: flag(env, 'STATUS_SMS', false),
    publicUrl: publicUrl(env),
    captcha: flag(env, 'CAPTCHA', true),
    scryptN,
    trustProxy,
    buildInfo: env.BUILD_INFO || '',
    demo: flag(env, 'DEMO', false),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'silent']),
    logFile: text(env, 'LOG_FILE'),
    logFileMb: int(env, 'LOG_FILE_MB', 100, 1, 100_000),
    logFiles: int(env, 'LOG_FILES', 5, 1, 1000),
    sessionIdleMs: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY,
    sessionMaxMs: int(env, 'SESSION_MAX_DAYS', 180, 1, 3650) * DAY,
    smsPerAddressHour: int(env, 'SMS_PER_ADDRESS_HOUR', 20, 1, 10_000),
    smsPerPhoneDay: int(env, 'SMS_PER_PHONE_DAY', 10, 1, 1000),
    smsPerAddress5Min: int(env, 'SMS_PER_ADDRESS_5MIN', 25, 1, 10_000),
    smsPerPhone5Min: int(env, 'SMS_PER_PHONE_5MIN', 10, 1, 1000),
    smsPerHour: int(env, 'SMS_PER_HOUR', 300, 1, 1_000_000),
    chatPostsPerMinute: int(env, 'CHAT_POSTS_PER_MINUTE', 20, 1, 10_000),
    ordersPerAddressHour: int(env, 'ORDERS_PER_ADDRESS_HOUR', 30, 1, 100_000),
    photoBytesPerAddressDay: int(env, 'PHOTO_MB_PER_ADDRESS_DAY', 100, 1, 100_000) * 1024 * 1024,
    requestTimeoutMs: requestTimeoutS * 1000,
    headersTimeoutMs: headersTimeoutS * 1000,
    // Behind a proxy every connection comes from the proxy: the cap is the proxy's to keep.
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', trustProxy ? 0 : 100, 0, 1_000_000),
    preferMinutes: int(env, 'PREFER_MINUTES', 10, 0, 1440),
    fastPaths: fastPaths(env),
    p1ClaimMinutes: int(env, 'P1_CLAIM_MINUTES', 15, 0, 240),
    dutyPhone: dutyPhone(env),
    ...vapidSettings(env),
    streamsPerAddress: int(env, 'STREAMS_PER_ADDRESS', 50, 1, 1_000_000),
    streamsPerAccount: int(env, 'STREAMS_PER_ACCOUNT', 10, 1, 1000),
  };
}

/**
 * Settings for tests: an in-memory database, a known key, cheap hashing, no
 * captcha; the speed pieces as FAST_PATHS says, so the suite runs on both paths.
 */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ FAST_PATHS: process.env.FAST_PATHS }),
    databaseUrl: 'sqlite::memory:',
    adminKey: 'test-admin-key-0123456789',
    scryptN: 2 ** 10,
    captcha: false,
    logLevel: 'silent',
    // Suites file many orders from one address; the limit's own test sets it low.
    ordersPerAddressHour: 100_000,
    ...over,
  };
}
