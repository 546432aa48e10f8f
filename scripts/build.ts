// Builds the four pages into dist/ under fixed file names served from the site root.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_FILES, appBuildTable } from './packages';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const at = (p: string) => join(root, p);

/** Scripts and style sheets: source → file name in dist/. Missing sources are skipped. */
const BUNDLES: [string, string][] = [
  ['app/main.ts', 'app.js'],
  ['site/style.css', 'style.css'],
  ['site/sw.ts', 'sw.js'],
  ['site/offline.ts', 'offline.js'],
  ['console/console.ts', 'console.js'],
  ['console/console.css', 'console.css'],
  ['signup/signup.ts', 'signup.js'],
  ['signup/signup.css', 'signup.css'],
];

/** Static files copied as they are: source → path in dist/. */
const FILES: [string, string][] = [
  ['site/index.html', 'index.html'],
  ['site/offline.html', 'offline.html'],
  ['site/manifest.webmanifest', 'manifest.webmanifest'],
  ['site/icon.svg', 'icon.svg'],
  ['site/icons', 'icons'],
  ['console/console.html', 'console.html'],
  ['signup/signup.html', 'signup.html'],
];

export interface BuildOptions {
  minify?: boolean;
  /** Where the site is written; dist/ by default. */
  outDir?: string;
  /** Where the app packages are looked for: the DOWNLOADS_DIR setting, else downloads/. */
  downloadsDir?: string;
}

export async function buildSite(opts: BuildOptions = {}): Promise<void> {
  const out = opts.outDir ?? dist;
  const downloads = resolve(opts.downloadsDir ?? (process.env.DOWNLOADS_DIR || at('downloads')));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // Only the package files are served, and the digests are read from the very
  // copies served, so a package replaced during the build cannot be offered
  // with a digest that does not match it.
  const served = join(out, 'downloads');
  for (const file of Object.values(PACKAGE_FILES)) {
    const from = join(downloads, file);
    if (!existsSync(from) || !statSync(from).isFile() || statSync(from).size === 0) continue;
    mkdirSync(served, { recursive: true });
    cpSync(from, join(served, file));
  }
  const published = await appBuildTable(served);
  const define = {
    __LOCAL_BACKEND__: JSON.stringify(process.env.LOCAL_BACKEND || 'http://127.0.0.1:8080'),
    __APP_BUILD__: JSON.stringify(published),
    __SITE_ROOT__: JSON.stringify(process.env.SITE_ROOT || '/'),
  };
  for (const [src, name] of BUNDLES) {
    if (!existsSync(at(src))) continue;
    await build({
      entryPoints: [at(src)],
      outfile: join(out, name),
      bundle: true,
      minify: opts.minify ?? true,
      format: 'iife',
      target: 'es2020',
      charset: 'utf8',
      legalComments: 'none',
      define: src.endsWith('.ts') ? define : undefined,
      logLevel: 'warning',
    });
  }
  for (const [src, dest] of FILES) {
    const from = at(src);
    if (!existsSync(from)) continue;
    if (statSync(from).isDirectory() && readdirSync(from).length === 0) continue;
    cpSync(from, join(out, dest), { recursive: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildSite();
  console.log('built dist/');
}
