/*
 * Feeds small source texts and hand-made graphs to the import reader and the graph functions, so
 * no file is read from disk. The graph cases write their arrows as short strings that one helper
 * turns into objects.
 */
import { describe, expect, it } from 'vitest';
import { circles, importLines, onlyForwards, reach, type Arrow } from './imports';

describe('reading import lines', () => {
  it('finds static, re-exported, bare and dynamic imports, over several lines too', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  d,',
      "} from './cd';",
      "export { e } from './e';",
      "export * from './f';",
      "import './g';",
      "const h = feature(() => import('../h/page'));",
      "const text = 'nothing imported from here';",
      "import { readFileSync } from 'node:fs';",
    ].join('\n');
    // Static and dynamic imports are collected in separate passes, so this order also checks that
    // they are merged by position: the dynamic '../h/page' comes before 'node:fs'.
    expect(importLines(source)).toEqual([
      { specifier: './a', dynamic: false },
      { specifier: '../b', dynamic: false },
      { specifier: './cd', dynamic: false },
      { specifier: './e', dynamic: false },
      { specifier: './f', dynamic: false },
      { specifier: './g', dynamic: false },
      { specifier: '../h/page', dynamic: true },
      { specifier: 'node:fs', dynamic: false },
    ]);
  });

  it.each([
    ["// a face\nexport { a } from './a';\nexport type { B } from './b';\n", true],
    ["export {\n  a,\n  b as c,\n} from './a';\nexport * from './d';", true],
    ["export { a } from './a';\nexport const b = 1;", false],
    ["import { a } from './a';\nexport { a };", false],
    ['// nothing at all\n', false],
  ])('tells a file that only hands names on: %j', (source, want) => expect(onlyForwards(source)).toBe(want));
});

/**
 * Shorthand for a graph: 'a>b' becomes a static arrow from a to b.
 */
const arrows = (...pairs: string[]): Arrow[] =>
  pairs.map((p) => {
    const [from, to] = p.split('>');
    return { from, to, dynamic: false };
  });

describe('circles and reach', () => {
  it('finds each circle once, largest first, and leaves the files outside any circle alone', () => {
    // c>d links the two circles one way only, so they must stay apart; f reaches a circle but
    // nothing reaches f.
    const found = circles(arrows('a>b', 'b>c', 'c>a', 'c>d', 'd>e', 'e>d', 'f>a'));
    expect(found).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('reaches what a start imports, and what that imports, however roundabout', () => {
    // c>b loops back, so the walk must skip files already seen to end; x only points at a and
    // stays out.
    expect([...reach(arrows('a>b', 'b>c', 'c>b', 'x>a'), 'a')].sort()).toEqual(['a', 'b', 'c']);
  });
});
