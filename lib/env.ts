// Environment flags, worked out once from the page address and the user agent.

export interface EnvInput {
  search: string;
  userAgent: string;
  /** Whether the Android shell's bridge says the page runs on a native platform. */
  nativeBridge: boolean;
}

export interface Env {
  DEMO: boolean;
  DESKTOP: boolean;
  IN_APP: boolean;
  isNativeShell: boolean;
  IS_ADMIN_SHELL: boolean;
  CLIENT_KIND: 'desktop' | 'app' | 'web';
  OWN_BUILD: string | null;
  HERE: 'android' | 'windows' | '';
}

/** `key=1` as a whole query parameter: after "?" or "&", before "&" or the end. */
export const hasFlag = (search: string, key: string): boolean => new RegExp(`[?&]${key}=1(?:&|$)`).test(search);

function queryValue(search: string, key: string): string | null {
  try {
    return new URLSearchParams(search).get(key);
  } catch {
    return null;
  }
}

export function envFlags({ search, userAgent, nativeBridge }: EnvInput): Env {
  const DESKTOP = hasFlag(search, 'desktop');
  const isNativeShell = nativeBridge;
  const IN_APP = DESKTOP || isNativeShell;
  const ua = userAgent || '';
  let OWN_BUILD: string | null;
  if (DESKTOP) OWN_BUILD = queryValue(search, 'build') || null;
  else OWN_BUILD = /kelvo-android\/([A-Za-z0-9_.-]+)/.exec(ua)?.[1] ?? null;
  return {
    DEMO: hasFlag(search, 'demo'),
    DESKTOP,
    IN_APP,
    isNativeShell,
    IS_ADMIN_SHELL: ua.includes('kelvo-admin/'),
    CLIENT_KIND: DESKTOP ? 'desktop' : IN_APP ? 'app' : 'web',
    OWN_BUILD,
    HERE: /android/i.test(ua) ? 'android' : /windows/i.test(ua) ? 'windows' : '',
  };
}

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

function bridgeSaysNative(): boolean {
  try {
    const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

const hasWindow = typeof window !== 'undefined';

export const ENV: Env = envFlags({
  search: hasWindow ? window.location.search : '',
  userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
  nativeBridge: hasWindow && bridgeSaysNative(),
});

export const { DEMO, DESKTOP, IN_APP, isNativeShell, IS_ADMIN_SHELL, CLIENT_KIND, OWN_BUILD, HERE } = ENV;

/** The page was served over HTTP or HTTPS (not opened from a file). */
export const SERVED = hasWindow && /^https?:$/.test(window.location.protocol);
