// Gzipped script + style sheet per page, measured from the built files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const PAGES: Record<string, string[]> = {
  main: ['index.html', 'app.js', 'style.css'],
  console: ['console.html', 'console.js', 'console.css'],
  signup: ['signup.html', 'signup.js', 'signup.css'],
  // The offline page carries its style inside its markup.
  offline: ['offline.html', 'offline.js'],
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
