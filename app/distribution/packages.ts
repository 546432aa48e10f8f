// The table of the app shells' packages. The build fills `url`, `size` and
// `sha256` from the files it finds in the downloads folder, so a package that
// is not there is never offered as a link.
declare const __APP_BUILD__: Partial<AppBuild> | undefined;

export interface AppPackage {
  name: string;
  url: string;
  file: string;
  require: string;
  size: string;
  sha256: string;
}

export interface AppBuild {
  version: string;
  released: string;
  windows: AppPackage;
  android: AppPackage;
  admin: AppPackage;
}

const TABLE: AppBuild = {
  version: '1.0',
  released: '2026-11-19',
  windows: {
    name: 'Windows 桌面版',
    url: '',
    file: 'kelvo-setup-1.0.exe',
    require: 'Windows 10 / 11 · 64 位',
    size: '约 83 MB',
    sha256: '',
  },
  android: { name: '安卓手机版', url: '', file: 'kelvo-1.0.apk', require: 'Android 6.0 及以上', size: '约 3.5 MB', sha256: '' },
  admin: {
    name: '管理后台 App',
    url: '',
    file: 'kelvo-admin-1.0.apk',
    require: 'Android 6.0 及以上 · 管理员专用',
    size: '约 3.5 MB',
    sha256: '',
  },
};

const built = typeof __APP_BUILD__ !== 'undefined' && __APP_BUILD__ ? __APP_BUILD__ : {};

export const APP_BUILD: AppBuild = {
  ...TABLE,
  ...built,
  windows: { ...TABLE.windows, ...built.windows },
  android: { ...TABLE.android, ...built.android },
  admin: { ...TABLE.admin, ...built.admin },
};

export type PackageKey = 'windows' | 'android' | 'admin';
export type Platform = 'windows' | 'android';

export const isPublished = (p: AppPackage | undefined): p is AppPackage => !!p && !!p.url;

/** The package a key names; anything else (a tampered argument) names none. */
export function packageOf(key: string): AppPackage | undefined {
  return key === 'windows' || key === 'android' || key === 'admin' ? APP_BUILD[key] : undefined;
}

/** The sheets and cards know two platforms; any other name shows the Android package. */
export const platformOf = (name: string): Platform => (name === 'windows' ? 'windows' : 'android');

/**
 * The address with the digest's first 8 digits appended. Versions and file
 * names never change, so this is what makes browsers and proxies fetch a
 * replaced package instead of handing out the copy they kept.
 */
export function withDigest(url: string, sha256: string | undefined): string {
  if (!sha256) return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${sha256.slice(0, 8)}`;
}

export const downloadUrl = (p: AppPackage): string => withDigest(p.url, p.sha256);

/** "v1.0 · 2026-11-19", or "v1.0" without a release date. */
export const versionText = (build: AppBuild = APP_BUILD): string => `v${build.version}${build.released ? ` · ${build.released}` : ''}`;
