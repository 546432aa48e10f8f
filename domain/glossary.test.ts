// Every text a person reads uses the glossary's words: the main page, the
// console, the sign-up page, the site's own pages, the backend's answers and
// its SMS texts, and the rules they share.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLOSSARY } from './glossary';

const ROOT = join(import.meta.dirname, '..');
const FOLDERS = ['app', 'console', 'signup', 'site', 'server', 'domain', 'lib'];
const TEXT_FILE = /\.(ts|html|webmanifest)$/;

/**
 * Texts whose owner has yet to change them, each named with the word it
 * still uses. An entry here is a debt: the test fails once the text is
 * changed and the entry stays, so the list can only shrink.
 */
const NOT_YET: Record<string, string[]> = {};

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : textFiles(path);
    return TEXT_FILE.test(name) && !name.endsWith('.test.ts') && name !== 'glossary.ts' ? [path] : [];
  });
}

const FILES = FOLDERS.flatMap((f) => textFiles(join(ROOT, f))).map((p) => relative(ROOT, p).split('\\').join('/'));

describe('the glossary', () => {
  it.each(GLOSSARY.map((t) => [t.word, t] as const))('is the one word for %s in every text', (_word, term) => {
    const found: string[] = [];
    for (const file of FILES) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      for (const not of term.not) {
        const hit = typeof not === 'string' ? text.includes(not) : not.test(text);
        const label = typeof not === 'string' ? not : String(not);
        if (hit && !NOT_YET[file]?.includes(label)) found.push(`${file}: ${label}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('owes only what the texts still hold', () => {
    const stale = Object.entries(NOT_YET).flatMap(([file, words]) =>
      words.filter((w) => !readFileSync(join(ROOT, file), 'utf8').includes(w)).map((w) => `${file}: ${w}`),
    );
    expect(stale).toEqual([]);
  });

  it('names every word once, and never a word as another one replaced', () => {
    const words = GLOSSARY.map((t) => t.word);
    expect(new Set(words).size).toBe(words.length);
    for (const t of GLOSSARY)
      for (const w of words) for (const not of t.not) expect(typeof not === 'string' ? not !== w : !not.test(w)).toBe(true);
  });
});
