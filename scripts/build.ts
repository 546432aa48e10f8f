// Builds the four pages into dist/ under fixed file names served from the site root.
import { build, type Metafile, type Plugin } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shellOf } from '../lib/offline-shell';
import { cacheVersion } from './cache-version';
import { PACKAGE_FILES, appBuildTable } from './packages';
import { precompress } from './precompress';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const at = (p: string) => join(root, p);

/**
 * The main page's script: the page's code (`src`) and the files of the
 * features it loads on first use and of the code they share, all under chunks/
 * with names that change only with their content; `firstScreen` is what the
 * code starts. The page itself loads `first` (app.js), a small script that
 * paints the screen kept from the last visit and then loads the code.
 */
const MAIN_SCRIPT = { src: 'app/main.ts', firstScreen: 'app/page/start.ts', name: 'app', chunks: 'chunks', first: 'app/first-paint.ts' };

/**
 * Each feature the main page loads on first use (each `import()`) is built as
 * if it began by importing the first screen. Its own code never needs that,
 * but it makes every first-screen module shared by the page and by all the
 * features alike, so esbuild keeps them in one file instead of a dozen small
 * ones, one for each set of features that happens to share a piece, which the
 * page would wait for at start.
 */
function firstScreenShared(firstScreen: string): Plugin {
  return {
    name: 'first-screen-shared',
    setup(b) {
      b.onResolve({ filter: /^\./ }, async (args) => {
        if (args.kind !== 'dynamic-import' || args.namespace !== 'file') return undefined;
        const found = await b.resolve(args.path, { kind: 'import-statement', importer: args.importer, resolveDir: args.resolveDir });
        return found.errors.length ? { errors: found.errors } : { path: found.path, namespace: 'first-use' };
      });
      b.onLoad({ filter: /.*/, namespace: 'first-use' }, (args) => ({
        contents: `import ${JSON.stringify(firstScreen)};\nexport * from ${JSON.stringify(args.path)};\n`,
        resolveDir: dirname(args.path),
        loader: 'ts',
      }));
    },
  };
}

/** The offline cache worker, built after every file it stores. */
const WORKER: [string, string] = ['site/sw.ts', 'sw.js'];

/** Scripts and style sheets: source → file name in dist/. Missing sources are skipped. */
const BUNDLES: [string, string][] = [
  ['site/style.css', 'style.css'],
  WORKER,
  // The main page opened from a file: its whole script in one classic file (the first script picks it).
  ['app/main.ts', 'app-whole.js'],
  ['site/offline.ts', 'offline.js'],
  ['console/console.ts', 'console.js'],
  ['console/console.css', 'console.css'],
  ['signup/signup.ts', 'signup.js'],
  ['signup/signup.css', 'signup.css'],
];

/** Static files copied as they are: source → path in dist/. */
const FILES: [string, string][] = [
  ['site/offline.html', 'offline.html'],
  ['site/manifest.webmanifest', 'manifest.webmanifest'],
  ['site/icon.svg', 'icon.svg'],
  ['site/icons', 'icons'],
  ['console/console.html', 'console.html'],
  ['signup/signup.html', 'signup.html'],
];

/** What the main page's build wrote: every script file, and those the page loads at start (app.js first). */
export interface MainScript {
  files: string[];
  atStart: string[];
}

/**
 * Paths relative to dist/, in the form the page and the worker use
 * ("chunks/x.js"): the first script, then the code it loads (`entry`, a
 * source path) and what that imports before it runs.
 */
export function mainScriptFiles(meta: Metafile, out: string, entry: string, first: string): MainScript {
  const rel = (p: string) => relative(out, resolve(p)).split('\\').join('/');
  const files = [
    first,
    ...Object.keys(meta.outputs)
      .filter((p) => p.endsWith('.js'))
      .map(rel)
      .sort(),
  ];
  const atStart: string[] = [first];
  const visit = (path: string) => {
    if (atStart.includes(path)) return;
    atStart.push(path);
    const output = Object.entries(meta.outputs).find(([p]) => rel(p) === path)?.[1];
    for (const i of output?.imports ?? []) if (i.kind === 'import-statement' && !i.external) visit(rel(i.path));
  };
  const code = Object.entries(meta.outputs).find(([, o]) => o.entryPoint && resolve(o.entryPoint) === resolve(entry))?.[0];
  if (!code) throw new Error(`the build wrote no file for ${entry}`);
  visit(rel(code));
  return { files, atStart };
}

/**
 * The page's markup with its script as a module, and the files that script
 * imports at once announced in the head, so they load beside it instead of
 * one after another.
 */
export function mainPageHTML(source: string, script: MainScript): string {
  const preload = script.atStart
    .slice(1)
    .map((f) => `<link rel="modulepreload" href="${f}">\n`)
    .join('');
  return source.replace('</head>', `${preload}</head>`);
}

async function buildMainScript(out: string, minify: boolean, define: Record<string, string>): Promise<MainScript> {
  const result = await build({
    entryPoints: { [MAIN_SCRIPT.name]: at(MAIN_SCRIPT.src) },
    outdir: out,
    entryNames: `${MAIN_SCRIPT.chunks}/[name]-[hash]`,
    chunkNames: `${MAIN_SCRIPT.chunks}/[name]-[hash]`,
    bundle: true,
    splitting: true,
    format: 'esm',
    minify,
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    define,
    metafile: true,
    plugins: [firstScreenShared(at(MAIN_SCRIPT.firstScreen))],
    logLevel: 'warning',
  });
  const script = mainScriptFiles(result.metafile, out, at(MAIN_SCRIPT.src), 'app.js');
  await build({
    entryPoints: [at(MAIN_SCRIPT.first)],
    outfile: join(out, script.atStart[0]),
    bundle: true,
    // A classic script: it must also run on a page opened from a file.
    format: 'iife',
    minify,
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    define: { __PAGE_SCRIPT__: JSON.stringify(`./${script.atStart[1]}`) },
    logLevel: 'warning',
  });
  return script;
}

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
  const minify = opts.minify ?? true;
  const script = await buildMainScript(out, minify, define);
  writeFileSync(join(out, 'index.html'), mainPageHTML(readFileSync(at('site/index.html'), 'utf8'), script));
  const bundle = async (src: string, name: string, defines: Record<string, string> | undefined) =>
    build({
      entryPoints: [at(src)],
      outfile: join(out, name),
      bundle: true,
      minify,
      format: 'iife',
      target: 'es2020',
      charset: 'utf8',
      legalComments: 'none',
      define: defines,
      logLevel: 'warning',
    });
  for (const [src, name] of BUNDLES) {
    if (!existsSync(at(src)) || src === WORKER[0]) continue;
    await bundle(src, name, src.endsWith('.ts') ? define : undefined);
  }
  for (const [src, dest] of FILES) {
    const from = at(src);
    if (!existsSync(from)) continue;
    if (statSync(from).isDirectory() && readdirSync(from).length === 0) continue;
    cpSync(from, join(out, dest), { recursive: true });
  }
  // The offline cache worker comes last: it stores every file of the main
  // page's script, so a feature opened for the first time without a network
  // still loads, and its cache is named after what it stores.
  const shellScripts = script.files.map((f) => `./${f}`);
  await bundle(WORKER[0], WORKER[1], {
    ...define,
    __SHELL_SCRIPTS__: JSON.stringify(shellScripts),
    __CACHE_VERSION__: JSON.stringify(cacheVersion(out, shellOf(shellScripts))),
  });
  await precompress(out);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildSite();
  console.log('built dist/');
}
