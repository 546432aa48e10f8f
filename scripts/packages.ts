// The package table as the build publishes it: a package counts as published
// only when its file lies in the downloads folder, and its size and digest are
// read from that file, so no page ever offers a dead link.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const FILES = { windows: 'kelvo-setup-1.0.exe', android: 'kelvo-1.0.apk', admin: 'kelvo-admin-1.0.apk' } as const;

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `约 ${(bytes / 1024 / 1024).toFixed(bytes >= 10 * 1024 * 1024 ? 0 : 1)} MB`;
  if (bytes >= 1024) return `约 ${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${bytes} B`;
}

export function appBuildTable(dir: string): Record<string, { url: string; size: string; sha256: string }> {
  const table: Record<string, { url: string; size: string; sha256: string }> = {};
  for (const [key, file] of Object.entries(FILES)) {
    const path = join(dir, file);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    const bytes = readFileSync(path);
    table[key] = {
      url: `./downloads/${file}`,
      size: sizeText(bytes.length),
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  }
  return table;
}
