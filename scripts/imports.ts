// Who imports whom, read from the import lines of the TypeScript sources: the
// static ones (`import … from`, `export … from`, a bare `import '…'`) and the
// dynamic `import('…')` of the features loaded on first use. Only relative
// imports are arrows; packages and `node:` modules are not files of ours.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface ImportLine {
  specifier: string;
  dynamic: boolean;
}

const STATIC = /^[ \t]*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|^[ \t]*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules a source file imports, in the order they appear. */
export function importLines(source: string): ImportLine[] {
  const found: [number, ImportLine][] = [];
  for (const m of source.matchAll(STATIC)) found.push([m.index, { specifier: m[1] ?? m[2], dynamic: false }]);
  for (const m of source.matchAll(DYNAMIC)) found.push([m.index, { specifier: m[1], dynamic: true }]);
  return found.sort((a, b) => a[0] - b[0]).map(([, line]) => line);
}

const FORWARD = /^export\s+(?:type\s+)?(?:\*|\{[^}]*\})\s*from\s*['"][^'"]+['"]$/;

/** The source holds nothing but `export … from` lines (and comments): it only hands names on. */
export function onlyForwards(source: string): boolean {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const statements = code
    .split(';')
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  return statements.length > 0 && statements.every((s) => FORWARD.test(s));
}

/** The file a relative import names, as a path from the root; null for a package or a file not there. */
function resolveImport(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(root, dirname(from), specifier);
  for (const p of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(p) && statSync(p).isFile()) return relative(root, p).split('\\').join('/');
  }
  return null;
}

const isSource = (name: string): boolean => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');

/** The sources (tests left out) under a top folder, as paths from the root. */
export function sourcesUnder(root: string, dir: string): string[] {
  const at = join(root, dir);
  if (!existsSync(at)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(at, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sourcesUnder(root, path));
    else if (isSource(entry.name)) out.push(path);
  }
  return out.sort();
}

export interface Arrow {
  from: string;
  to: string;
  dynamic: boolean;
}

/** Every arrow between the sources (tests left out) under the given top folders; `to` may lie outside them. */
export function importArrows(root: string, dirs: readonly string[]): Arrow[] {
  const out: Arrow[] = [];
  for (const from of dirs.flatMap((d) => sourcesUnder(root, d))) {
    const seen = new Set<string>();
    for (const { specifier, dynamic } of importLines(readFileSync(join(root, from), 'utf8'))) {
      const to = resolveImport(root, from, specifier);
      if (to === null || seen.has(`${to}:${dynamic}`)) continue;
      seen.add(`${to}:${dynamic}`);
      out.push({ from, to, dynamic });
    }
  }
  return out;
}

function following(arrows: readonly Arrow[]): Map<string, string[]> {
  const next = new Map<string, string[]>();
  for (const a of arrows) next.set(a.from, [...(next.get(a.from) ?? []), a.to]);
  return next;
}

/** The files a start reaches, itself included, following the arrows given. */
export function reach(arrows: readonly Arrow[], start: string): Set<string> {
  const next = following(arrows);
  const seen = new Set([start]);
  const todo = [start];
  while (todo.length) {
    for (const to of next.get(todo.pop()!) ?? []) {
      if (seen.has(to)) continue;
      seen.add(to);
      todo.push(to);
    }
  }
  return seen;
}

/**
 * The import circles: groups of two or more files each of which reaches all
 * the others (strongly connected components, Tarjan's algorithm), largest first.
 */
export function circles(arrows: readonly Arrow[]): string[][] {
  const next = following(arrows);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) out.push(group.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return out.sort((a, b) => b.length - a.length);
}
