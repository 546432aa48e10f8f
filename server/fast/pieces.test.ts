/*
 * Checks how the FAST_PATHS setting becomes a set of pieces, and that a bad value stops the
 * loading of settings.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../settings';
import { FAST_PIECES } from './pieces';

describe('FAST_PATHS', () => {
  it.each([
    [undefined, [...FAST_PIECES]],
    ['on', [...FAST_PIECES]],
    ['OFF', []],
    ['writer, read-cache', ['writer', 'read-cache']],
  ])('%s runs %j', (raw, pieces) => {
    expect([...loadSettings({ FAST_PATHS: raw }).fastPaths].sort()).toEqual([...pieces].sort());
  });

  it.each(['yes please', 'writer,turbo', 'writer,,compression'])('refuses %s, naming the pieces there are', (raw) => {
    // One unknown name refuses the whole list, and so does the empty name between two commas.
    expect(() => loadSettings({ FAST_PATHS: raw })).toThrow(SettingsError);
    expect(() => loadSettings({ FAST_PATHS: raw })).toThrow(/writer, statements, read-cache/);
  });
});
