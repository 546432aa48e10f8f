// The package table as the build publishes it: a package counts as published
// only when its file lies in the downloads folder, and its size and digest are
// read from that file, so no page ever offers a dead link.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PACKAGE_FILES = { windows: 'kelvo-setup-1.0.exe', android: 'kelvo-1.0.apk', admin: 'kelvo-admin-1.0.apk' } as const;

export interface PublishedPackage {
  url: string;
  size: string;
  sha256: string;
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `约 ${(bytes / 1024 / 1024).toFixed(bytes >= 10 * 1024 * 1024 ? 0 : 1)} MB`;
  if (bytes >= 1024) return `约 ${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${bytes} B`;
}

// Installers run to tens of megabytes: hash them as a stream, not read whole.
function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The published packages found in `dir`, keyed like the package table; a missing folder publishes none. */
export async function appBuildTable(dir: string): Promise<Record<string, PublishedPackage>> {
  const table: Record<string, PublishedPackage> = {};
  for (const [key, file] of Object.entries(PACKAGE_FILES)) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const info = statSync(path);
    if (!info.isFile() || info.size === 0) continue;
    table[key] = { url: `./downloads/${file}`, size: sizeText(info.size), sha256: await sha256Of(path) };
  }
  return table;
}
