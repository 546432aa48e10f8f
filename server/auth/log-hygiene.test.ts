// Runs the account flows in a child process with the real request log on, and
// reads what it wrote: no password, no full number, and codes only in the
// demonstration driver's own line.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * The directory above this one, from which the script's server modules are located.
 */
const here = resolve(import.meta.dirname, '..');
/**
 * The script runs from a temporary directory, where relative imports would not find the server, so
 * it gets absolute file URLs. JSON.stringify adds the quotes and escapes.
 */
const mod = (p: string) => JSON.stringify(pathToFileURL(join(here, p)).href);

/**
 * The flows make seven requests: two for SMS codes, two logins, and one each to register, change
 * and reset the password. The CODES line at the end hands the codes to the parent.
 */
const SCRIPT = `
import { buildServer } from ${mod('app.ts')};
import { testSettings } from ${mod('settings.ts')};
const app = await buildServer(testSettings({ logLevel: 'info' }), { staticDir: null });
const post = async (url, payload, cookie) => {
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload });
  return res;
};
const codes = [];
const sms = async (scene) => { const c = (await post('/api/auth/sms', { phone: '13812345678', scene })).json().devCode; codes.push(c); return c; };
const reg = await post('/api/auth/register', { name: '李雷', phone: '13812345678', code: await sms('register'), pass: 'Secret-One1', client: 'web' });
const cookie = 'sid=' + reg.cookies.find((c) => c.name === 'sid').value;
await post('/api/auth/login', { phone: '13812345678', pass: 'Wrong-Pass9' });
await post('/api/auth/login', { phone: '13812345678', pass: 'Secret-One1' });
await post('/api/auth/password', { old: 'Secret-One1', next: 'Secret-Two2' }, cookie);
await post('/api/auth/reset', { phone: '13812345678', code: await sms('reset'), pass: 'Secret-Three3' });
await app.close();
console.log('CODES ' + codes.join(','));
`;

describe('the server log', () => {
  it('holds no password, no full phone number and no code outside the demonstration line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-log-'));
    try {
      const file = join(dir, 'flows.mjs');
      writeFileSync(file, SCRIPT);
      // Node needs tsx to import the .ts modules, and the working directory lets it resolve that
      // package. A non-zero exit rejects the promise and fails the test.
      const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file], { cwd: join(here, '..') });
      const lines = (stdout + stderr).split('\n');
      const codes = lines
        .find((l) => l.startsWith('CODES '))!
        .slice(6)
        .split(',');
      // The CODES line is the script's own output, not the server's, and would otherwise count as
      // a leak.
      const log = lines.filter((l) => !l.startsWith('CODES '));
      expect(codes).toHaveLength(2);
      // Guards against an empty log, in which no secret could be found either.
      expect(log.filter((l) => l.includes('"request"')).length).toBeGreaterThanOrEqual(6);
      const text = log.join('\n');
      for (const secret of ['Secret-One1', 'Wrong-Pass9', 'Secret-Two2', 'Secret-Three3', '13812345678', 'sid='])
        expect(text).not.toContain(secret);
      for (const code of codes) {
        const mentions = log.filter((l) => l.includes(code));
        // Needed because every() is true for an empty list.
        expect(mentions.length).toBeGreaterThan(0);
        expect(mentions.every((l) => l.includes(`SMS code for 138****5678: ${code}`))).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
