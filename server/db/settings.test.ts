import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../settings';
import { engineOf } from './database';

describe('DATABASE_URL and WORKERS', () => {
  it.each([
    ['', 'sqlite'],
    ['sqlite:/var/lib/vantrel/vantrel.db', 'sqlite'],
    ['postgres://vantrel:secret@db.internal:5432/vantrel', 'postgres'],
    ['postgresql:///vantrel?host=/run/postgresql', 'postgres'],
  ])('takes %s as %s', (url, engine) => {
    const s = loadSettings({ DATABASE_URL: url });
    expect(s.databaseUrl).toBe(url);
    expect(engineOf(s.databaseUrl)).toBe(engine);
  });

  it.each(['mysql://root@localhost/vantrel', 'postgres://user:pa ss@[bad/x', 'vantrel.db'])(
    'refuses %s without showing a password',
    (url) => {
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingsError);
      expect(() => loadSettings({ DATABASE_URL: url })).not.toThrow(/pa ss/);
    },
  );

  it('starts one process unless told otherwise, and refuses several on a database in memory', () => {
    expect(loadSettings({}).workers).toBe(1);
    expect(loadSettings({ WORKERS: '4', DATABASE_URL: 'postgres://db/vantrel' }).workers).toBe(4);
    expect(() => loadSettings({ WORKERS: '0' })).toThrow(/WORKERS/);
    expect(() => loadSettings({ WORKERS: '2', DATABASE_URL: 'sqlite::memory:' })).toThrow(/WORKERS=2 needs a database the processes share/);
  });
});
