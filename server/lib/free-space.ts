import { existsSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/**
 * Bytes free for this process on the filesystem that holds `dir` (or would:
 * a folder not made yet is on its nearest existing parent's); null when the
 * system does not say.
 */
export async function freeBytes(dir: string): Promise<number | null> {
  let at = resolve(dir);
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  try {
    const s = await statfs(at);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}
