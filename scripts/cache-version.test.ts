/*
 * Writes small sites into temporary folders and compares the cache names computed for them. A name
 * must depend on the listed files and their contents, not on the folder, the order of the list or
 * files outside it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheVersion } from './cache-version';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A built site of these files. */
function site(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cache-version-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The parent folder has to exist before the write: "chunks/a-1.js" needs chunks/ first.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const BUILD = { 'index.html': '<html>', 'app.js': 'start()', 'chunks/a-1.js': 'a', 'style.css': 'body{}', 'console.js': 'c' };
/**
 * console.js is left out on purpose, for the case where an unlisted file changes.
 */
const STORED = ['./', './index.html', './app.js', './chunks/a-1.js', './style.css'];

describe("the offline worker's cache name", () => {
  it('stays the same for a rebuild of the same files, listed in any order', () => {
    const name = cacheVersion(site(BUILD), STORED);
    expect(name).toMatch(/^kelvo-[0-9a-f]{12}$/);
    // The second site lies in another folder, so equal names also show that the folder's path is
    // not hashed.
    expect(cacheVersion(site(BUILD), [...STORED].reverse())).toBe(name);
  });

  it.each<[string, Record<string, string>, string[], boolean]>([
    ['a stored file changed', { ...BUILD, 'style.css': 'body{margin:0}' }, STORED, true],
    [
      'a chunk renamed with its content',
      { ...BUILD, 'chunks/a-2.js': 'a2' },
      [...STORED.slice(0, 3), './chunks/a-2.js', './style.css'],
      true,
    ],
    ['a file the worker does not store changed', { ...BUILD, 'console.js': 'c2' }, STORED, false],
  ])('%s: a new name is %s', (_name, files, stored, renamed) => {
    const before = cacheVersion(site(BUILD), STORED);
    expect(cacheVersion(site(files), stored) !== before).toBe(renamed);
  });
});
