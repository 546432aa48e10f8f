// The name of the offline worker's cache for a build: after the contents of
// every file the worker stores, so that it changes exactly when one of them
// does. A fixed name kept the cache across releases, and each release's new
// chunks piled up beside the old ones.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** `files` are the worker's paths relative to the site root ("./app.js"); "./" is the main page, stored by its own name too. */
export function cacheVersion(out: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const f of [...new Set(files)].filter((f) => f !== './').sort()) {
    const path = join(out, f);
    hash.update(f).update('\0');
    if (existsSync(path) && statSync(path).isFile()) hash.update(readFileSync(path));
    hash.update('\0');
  }
  return `kelvo-${hash.digest('hex').slice(0, 12)}`;
}
