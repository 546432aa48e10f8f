// Gzipped script + style sheet per page, measured from the built files.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

// A static import in esbuild's output: `import{a as b}from"./x.js"` or `import"./x.js"`.
// Dynamic imports (`import("./x.js")`) load on first use and are not counted.
const STATIC_IMPORT = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** A module script and every file it imports before it runs, as paths relative to dist/. */
export function scriptAtStart(dist: string, entry: string): string[] {
  const seen: string[] = [];
  const visit = (file: string) => {
    if (seen.includes(file)) return;
    seen.push(file);
    const p = join(dist, file);
    if (!existsSync(p)) return;
    for (const m of readFileSync(p, 'utf8').matchAll(STATIC_IMPORT)) visit(normalize(join(dirname(file), m[1])));
  };
  visit(entry);
  return seen;
}

export const PAGES: Record<string, (dist: string) => string[]> = {
  // What the main page loads before it runs: its script and the shared code that script imports.
  main: (dist) => ['index.html', 'style.css', 'from-file.js', ...scriptAtStart(dist, 'app.js')],
  console: () => ['console.html', 'console.js', 'console.css'],
  signup: () => ['signup.html', 'signup.js', 'signup.css'],
  // The offline page carries its style inside its markup.
  offline: () => ['offline.html', 'offline.js'],
};

/** Gzipped bytes of a page's own files; files that do not exist count 0 and are listed as missing. */
export function pageWeight(dist: string, files: string[]): { bytes: number; missing: string[] } {
  let bytes = 0;
  const missing: string[] = [];
  for (const f of files) {
    const p = join(dist, f);
    if (!existsSync(p)) {
      missing.push(f);
      continue;
    }
    bytes += gzipSync(readFileSync(p), { level: 9 }).length;
  }
  return { bytes, missing };
}
