/*
 * Runs envFlags over address and user-agent pairs, with the native bridge on or off, and checks
 * the flags worked out from them.
 */
import { describe, expect, it } from 'vitest';
import { envFlags } from './env';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile kelvo-android/2026.11.3-b7';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';

describe('environment flags', () => {
  // A flag must be a whole parameter: "demo=10" fails because a digit follows the 1, and
  // "nodemo=1" because "demo" does not follow "?" or "&".
  it.each([
    ['?demo=1', CHROME, false, { DEMO: true, DESKTOP: false, IN_APP: false, CLIENT_KIND: 'web', OWN_BUILD: null, HERE: '' }],
    ['?x=1&demo=1', CHROME, false, { DEMO: true }],
    ['?demo=10', CHROME, false, { DEMO: false }],
    ['?nodemo=1', CHROME, false, { DEMO: false }],
    [
      '?desktop=1&build=w-42',
      WINDOWS,
      false,
      { DESKTOP: true, IN_APP: true, isNativeShell: false, CLIENT_KIND: 'desktop', OWN_BUILD: 'w-42', HERE: 'windows' },
    ],
    ['?desktop=1&build=', WINDOWS, false, { CLIENT_KIND: 'desktop', OWN_BUILD: null }],
    ['', ANDROID, true, { IN_APP: true, isNativeShell: true, CLIENT_KIND: 'app', OWN_BUILD: '2026.11.3-b7', HERE: 'android' }],
    ['', ANDROID, false, { IN_APP: false, CLIENT_KIND: 'web', OWN_BUILD: '2026.11.3-b7' }],
    ['', 'Mozilla/5.0 (Linux; ANDROID 9) kelvo-admin/17', false, { IS_ADMIN_SHELL: true, HERE: 'android' }],
  ])('search %j with %s (bridge %s)', (search, userAgent, nativeBridge, want) => {
    // toMatchObject compares only the keys a row names, so a row can leave out the flags it is not
    // about.
    expect(envFlags({ search, userAgent, nativeBridge })).toMatchObject(want);
  });
});
