/*
 * Holds the install manifest to the files around it. The manifest is parsed once, as the module
 * loads, and its icons are gathered into one list that gives a test per icon. The later tests
 * compare the manifest and the main page with SHELL, so that what an installed app opens is also
 * what the worker stores.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHELL } from './sw-rules';

const site = import.meta.dirname;
const manifest = JSON.parse(readFileSync(join(site, 'manifest.webmanifest'), 'utf8'));

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  // Eight signature bytes, then the first chunk's length and name, put the width at byte 16 and
  // the height at byte 20, both big-endian: 192 by 192 gives "192x192", the form `sizes` uses.
  return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
}

describe('install manifest and icons', () => {
  const icons = [
    ...manifest.icons,
    ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons),
    { src: 'icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' },
  ] as { src: string; sizes: string; type?: string }[];

  it.each(icons.map((i) => [i.src, i.sizes, i.type ?? 'image/png']))('%s is a real %s %s file', (src, sizes, type) => {
    const path = join(site, src);
    expect(existsSync(path)).toBe(true);
    if (type === 'image/png') expect(pngSize(path)).toBe(sizes);
    else expect(readFileSync(path, 'utf8')).toMatch(/^<svg[^>]+viewBox="0 0 512 512"/);
  });

  it('starts and opens its shortcuts on the main page that the worker keeps', () => {
    expect(SHELL).toContain(manifest.start_url);
    for (const s of manifest.shortcuts)
      expect(s.url).toMatch(new RegExp(`^${manifest.start_url.replace('.', '\\.')}#(start|orders|chat)$`));
  });

  it('is linked, with its icons, from the main page', () => {
    const page = readFileSync(join(site, 'index.html'), 'utf8');
    for (const ref of ['manifest.webmanifest', 'icon.svg', 'icons/icon-192.png', 'icons/apple-touch-icon.png']) {
      expect(page).toContain(`href="${ref}"`);
      expect(SHELL).toContain(`./${ref}`);
    }
  });
});
