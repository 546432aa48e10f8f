/*
 * Checks that findChromium lets CHROMIUM_PATH decide alone, both when it names a file and when it
 * names nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from './chromium';
import { SetupError } from './system-package';

let dir = '';
afterEach(() => {
  vi.unstubAllEnvs();
  // Only the first test makes a folder; the empty start value skips removal if none was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('finding the browser', () => {
  it('takes CHROMIUM_PATH over whatever is on PATH', () => {
    dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const binary = join(dir, 'chrome');
    // An empty file is enough, since findChromium checks that the path exists and does not run it.
    writeFileSync(binary, '');
    vi.stubEnv('CHROMIUM_PATH', binary);
    expect(findChromium()).toBe(binary);
  });

  it('stops on a CHROMIUM_PATH that names nothing, rather than installing a browser the setting would hide', () => {
    vi.stubEnv('CHROMIUM_PATH', '/no/such/chromium');
    expect(() => findChromium()).toThrow(
      new SetupError('CHROMIUM_PATH=/no/such/chromium does not exist: set it to a Chromium binary, or unset it'),
    );
  });
});
