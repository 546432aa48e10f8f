import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freeBytes } from './free-space';

describe('free space', () => {
  it.each([
    ['a folder', tmpdir()],
    ['a folder not made yet, on its parent’s filesystem', join(tmpdir(), 'not-made-yet', 'deeper')],
  ])('of %s is what the filesystem gives this process', async (_name, dir) => {
    const s = statfsSync(tmpdir());
    const free = await freeBytes(dir);
    // Other processes write meanwhile: the figure is the filesystem's, within a little of a reading taken beside it.
    expect(Math.abs(free! - s.bavail * s.bsize)).toBeLessThan(256 * 1024 * 1024);
  });
});
