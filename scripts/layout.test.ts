import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importArrows, onlyForwards, reach, sourcesUnder, type Arrow } from './imports';

// The layout of the code as one-way rules over its import lines. Tests are
// left out: a test may put together whatever it checks. A rule that fails
// names the arrows that break it.
const ROOT = resolve(import.meta.dirname, '..');
const ARROWS = importArrows(ROOT, ['app', 'domain', 'lib', 'server', 'console', 'signup', 'site', 'scripts']);

const top = (f: string): string => f.split('/')[0];
/** The folder of app/ a file stands in ('core', 'tickets', …); '' for a file of app/ itself. */
const area = (f: string): string => (top(f) === 'app' && f.split('/').length > 2 ? f.split('/')[1] : '');
/** What every feature of the main page builds on; they know no feature. */
const PRIMITIVES = new Set(['core', 'net', 'ui']);
/** The main page's composition: the one folder that knows every feature. */
const PAGE = 'page';
const isFeature = (f: string): boolean => area(f) !== '' && area(f) !== PAGE && !PRIMITIVES.has(area(f));
/** A face of a feature hands names on and holds nothing else: what other features may import of it. */
const isFace = (f: string): boolean => onlyForwards(readFileSync(join(ROOT, f), 'utf8'));

const shown = (list: Arrow[]): string[] => list.map((a) => `${a.from} -> ${a.to}`);
const breaking = (rule: (a: Arrow) => boolean): string[] => shown(ARROWS.filter(rule));

describe('the layout of the code', () => {
  it('domain/ and lib/ import nothing of ours but their own files', () => {
    expect(breaking((a) => ['domain', 'lib'].includes(top(a.from)) && top(a.to) !== top(a.from))).toEqual([]);
  });

  it('the pages and the server share code only through domain/ and lib/', () => {
    const sides = ['app', 'console', 'signup', 'site', 'server'];
    expect(breaking((a) => sides.includes(top(a.from)) && ![top(a.from), 'domain', 'lib'].includes(top(a.to)))).toEqual([]);
  });

  it('the build scripts import no page and no server code', () => {
    expect(breaking((a) => top(a.from) === 'scripts' && ['app', 'console', 'signup', 'site', 'server'].includes(top(a.to)))).toEqual([]);
  });

  it('the rules in domain/ touch no page and no network, so the server can run them', () => {
    const touching = sourcesUnder(ROOT, 'domain').filter((f) =>
      /\b(document|window|navigator|localStorage|fetch|XMLHttpRequest)\b/.test(readFileSync(join(ROOT, f), 'utf8')),
    );
    expect(touching).toEqual([]);
  });

  it('the main page’s core, net and ui import no feature and not its composition', () => {
    expect(breaking((a) => PRIMITIVES.has(area(a.from)) && (isFeature(a.to) || area(a.to) === PAGE))).toEqual([]);
  });

  it('a feature imports never the composition, and another feature only through a face of it', () => {
    expect(
      breaking((a) => isFeature(a.from) && (area(a.to) === PAGE || (isFeature(a.to) && area(a.to) !== area(a.from) && !isFace(a.to)))),
    ).toEqual([]);
  });

  it('the first screen imports no feature loaded on first use, nor a module such a feature names', () => {
    // The modules of its own folder that a lazily loaded entry names are that
    // feature's code; were the first screen to import one, it would move into the
    // first screen's file.
    const entries = ARROWS.filter((a) => a.dynamic && top(a.from) === 'app').map((a) => a.to);
    const named = ARROWS.filter((a) => !a.dynamic && entries.includes(a.from) && dirname(a.to) === dirname(a.from)).map((a) => a.to);
    const firstScreen = reach(
      ARROWS.filter((a) => !a.dynamic),
      'app/main.ts',
    );
    expect(entries).not.toEqual([]);
    expect([...new Set([...entries, ...named])].filter((f) => firstScreen.has(f))).toEqual([]);
  });

  const found = circles(ARROWS.filter((a) => top(a.from) === 'app' && top(a.to) === 'app'));
  it(`has no import circle in app/ but of two files of one folder (largest now: ${found[0]?.length ?? 'none'})`, () => {
    expect(found.filter((c) => c.length > 2 || new Set(c.map((f) => dirname(f))).size > 1)).toEqual([]);
  });
});

// The console: its primitives in console/ui/, one folder per tab, and its
// composition (console/console.ts with console/page/) alone putting the tabs together.
const inConsole = (f: string): boolean => top(f) === 'console';
/** The folder of console/ a file stands in ('ui', 'orders', …); '' for the entry file itself. */
const consoleArea = (f: string): string => (inConsole(f) && f.split('/').length > 2 ? f.split('/')[1] : '');
const CONSOLE_UI = 'ui';
const CONSOLE_PAGE = 'page';
const isConsoleRoot = (f: string): boolean => f === 'console/console.ts' || consoleArea(f) === CONSOLE_PAGE;
const isConsoleTab = (f: string): boolean => inConsole(f) && !isConsoleRoot(f) && consoleArea(f) !== CONSOLE_UI;

describe('the layout of the console', () => {
  const arrows = ARROWS.filter((a) => inConsole(a.from) && inConsole(a.to));

  it('has its primitives, tabs and composition where this test looks for them', () => {
    expect(sourcesUnder(ROOT, 'console/ui')).not.toEqual([]);
    expect(ARROWS.filter((a) => a.from === 'console/console.ts')).not.toEqual([]);
    expect(new Set(sourcesUnder(ROOT, 'console').filter(isConsoleTab).map(consoleArea)).size).toBeGreaterThan(1);
  });

  it('its primitives import no tab and not its composition', () => {
    expect(shown(arrows.filter((a) => consoleArea(a.from) === CONSOLE_UI && consoleArea(a.to) !== CONSOLE_UI))).toEqual([]);
  });

  it('a tab imports never the composition, and another tab only through a face of it', () => {
    expect(
      shown(
        arrows.filter(
          (a) =>
            isConsoleTab(a.from) &&
            (isConsoleRoot(a.to) || (isConsoleTab(a.to) && consoleArea(a.to) !== consoleArea(a.from) && !isFace(a.to))),
        ),
      ),
    ).toEqual([]);
  });

  it('has one composition root: nothing imports the entry file', () => {
    expect(shown(arrows.filter((a) => a.to === 'console/console.ts'))).toEqual([]);
  });

  it('has no import circle', () => {
    expect(circles(arrows)).toEqual([]);
  });
});

// The server in layers: the shared rules at the bottom (domain/, lib/), the
// server's primitives above them, its features above those, one composition
// root (server/app.ts) that puts them together, and the programs that start
// it on top. Test kits (the helpers tests build on) may reach anything.
const SERVER_PRIMITIVE_AREAS = new Set(['db', 'fast', 'http', 'lib', 'limits', 'metrics']);
/** Files of server/ itself that every layer may read. */
const SERVER_PRIMITIVE_FILES = new Set(['server/settings.ts', 'server/context.ts']);
const SERVER_ROOT = 'server/app.ts';
const SERVER_PROGRAMS = new Set(['server/main.ts', 'server/cluster.ts', 'server/backup.ts', 'server/seed.ts']);
const SERVER_KIT = /(^|\/)(testing[^/]*|testkit|hostile[^/]*|child-server|routes-list|[^/]*-standin)\.ts$/;
/** An area's table types, which the schema of server/db/ gathers: of the primitives' layer, and free of code. */
const isTables = (f: string): boolean => /\/(?:[^/]*-)?tables\.ts$/.test(f);
const serverArea = (f: string): string => (f.split('/').length > 2 ? f.split('/')[1] : '');
const SERVER_LAYERS = ['primitive', 'feature', 'root', 'program', 'kit'] as const;
function serverLayer(f: string): (typeof SERVER_LAYERS)[number] | null {
  if (top(f) !== 'server') return null;
  if (SERVER_KIT.test(f)) return 'kit';
  if (SERVER_PROGRAMS.has(f)) return 'program';
  if (f === SERVER_ROOT) return 'root';
  if (SERVER_PRIMITIVE_AREAS.has(serverArea(f)) || SERVER_PRIMITIVE_FILES.has(f) || isTables(f)) return 'primitive';
  return 'feature';
}
const rank = (f: string): number => SERVER_LAYERS.indexOf(serverLayer(f)!);
const SERVER_ARROWS = ARROWS.filter((a) => serverLayer(a.from) && serverLayer(a.to));

describe('the layout of the server', () => {
  it('has no import circle at all', () => {
    expect(circles(SERVER_ARROWS)).toEqual([]);
  });

  it('imports only downwards: primitives no feature, features not the composition root, nothing a program', () => {
    expect(shown(SERVER_ARROWS.filter((a) => rank(a.to) > rank(a.from)))).toEqual([]);
  });

  it('has its table types import nothing of ours but other table types and the shared rules', () => {
    expect(shown(SERVER_ARROWS.filter((a) => isTables(a.from) && !isTables(a.to)))).toEqual([]);
  });

  it('sorts every file of server/ into a layer that is there', () => {
    const counted = new Set(sourcesUnder(ROOT, 'server').map((f) => serverLayer(f)));
    expect([...counted].sort()).toEqual([...SERVER_LAYERS].sort());
  });
});

describe('the shared folders', () => {
  it('have no import circle', () => {
    expect(circles(ARROWS.filter((a) => ['domain', 'lib'].includes(top(a.from)) && ['domain', 'lib'].includes(top(a.to))))).toEqual([]);
  });
});
