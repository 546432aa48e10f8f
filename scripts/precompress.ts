// The compressed forms of the built pages' text files, made once per release.
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Files sent as text; pictures and packages are compressed already. */
const TEXT = /\.(html|js|css|svg|webmanifest|json|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Every text file of `dir` (bar the packages), for precompression. */
function textFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return path === join(root, 'downloads') ? [] : textFiles(path, root);
    return TEXT.test(e.name) ? [path] : [];
  });
}

/**
 * Writes each text file's brotli (`.br`) and gzip (`.gz`) forms beside it, at
 * the strongest settings: they are made once per release, and the server sends
 * whichever the browser takes without compressing anything per request. A form
 * that comes out no smaller than the file is left out: the file goes as it is.
 */
export async function precompress(dir: string): Promise<void> {
  await Promise.all(
    textFiles(dir).map(async (path) => {
      const raw = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzipped(raw, { level: 9 }),
      ]);
      if (br.length < raw.length) await writeFile(`${path}.br`, br);
      if (gz.length < raw.length) await writeFile(`${path}.gz`, gz);
    }),
  );
}
