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
  windows: { name: 'Windows 桌面版', url: '', file: 'kelvo-setup-1.0.exe', require: 'Windows 10 / 11 · 64 位', size: '约 83 MB', sha256: '' },
  android: { name: '安卓手机版', url: '', file: 'kelvo-1.0.apk', require: 'Android 6.0 及以上', size: '约 3.5 MB', sha256: '' },
  admin: { name: '管理后台 App', url: '', file: 'kelvo-admin-1.0.apk', require: 'Android 6.0 及以上 · 管理员专用', size: '约 3.5 MB', sha256: '' },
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

export const isPublished = (p: AppPackage | undefined): boolean => !!p && !!p.url;
