// Renders site/icon.svg into the PNG icons the manifest and the page head name.
// Run after changing the artwork (npm run icons); the PNGs are committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium';

const site = join(import.meta.dirname, '..', 'site');
const svg = readFileSync(join(site, 'icon.svg'), 'utf8');

// The maskable icon keeps its mark inside the central safe zone (80 %) on a full-bleed tile.
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace(
    /<rect x="136"[\s\S]*<\/svg>/,
    (rest) => `<g transform="translate(51.2 51.2) scale(.8)">${rest.replace('</svg>', '')}</g></svg>`,
  );

const OUT: [string, number, string][] = [
  ['icons/icon-192.png', 192, svg],
  ['icons/icon-512.png', 512, svg],
  ['icons/icon-maskable-512.png', 512, maskable],
  ['icons/apple-touch-icon.png', 180, maskable],
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
const page = await browser.newPage();
for (const [name, size, art] of OUT) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${art}`,
  );
  await page.screenshot({ path: join(site, name), omitBackground: true });
  console.log('wrote', name);
}
await browser.close();
