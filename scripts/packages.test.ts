/*
 * Checks the package table against real files in a temporary folder, so size and digest come from
 * bytes on disk, then checks the size wording on plain numbers.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildTable, sizeText } from './packages';

let dir = '';
// An empty `dir` skips the removal. The path is not reset afterwards, so later tests remove it
// again, which `force` lets pass.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('published packages', () => {
  it('publishes only the package files that lie in the folder, with their real size and digest', async () => {
    dir = mkdtempSync(join(tmpdir(), 'dl-'));
    // 3 MiB and 600 KiB make about 3.586 MiB, which one decimal rounds to 3.6.
    const apk = Buffer.alloc(3 * 1024 * 1024 + 600 * 1024, 7);
    writeFileSync(join(dir, 'kelvo-1.0.apk'), apk);
    writeFileSync(join(dir, 'kelvo-admin-1.0.apk'), ''); // an empty upload is no package
    mkdirSync(join(dir, 'kelvo-setup-1.0.exe')); // nor is a folder of that name
    writeFileSync(join(dir, 'notes.txt'), 'not a package');

    expect(await appBuildTable(dir)).toEqual({
      android: { url: './downloads/kelvo-1.0.apk', size: '约 3.6 MB', sha256: createHash('sha256').update(apk).digest('hex') },
    });
  });

  it('publishes nothing when there is no downloads folder', async () => {
    expect(await appBuildTable(join(tmpdir(), 'no-such-folder-' + process.pid))).toEqual({});
  });

  // From 10 MiB up the decimal is dropped, hence 83 and not 83.0.
  it.each([
    [512, '512 B'],
    [2048, '约 2 KB'],
    [3.5 * 1024 * 1024, '约 3.5 MB'],
    [83 * 1024 * 1024 + 1000, '约 83 MB'],
  ])('%i bytes read as %s', (bytes, want) => expect(sizeText(bytes)).toBe(want));
});
