// What each page's first load costs on the wire: its markup, script and
// style sheet as a browser asks for them (Accept-Encoding: gzip, deflate, br),
// answered by our server from the built files, against their size as files.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, normalize } from 'node:path';

// A static import in esbuild's output: `import{a as b}from"./x.js"` or `import"./x.js"`.
// Dynamic imports (`import("./x.js")`) load on first use and are not counted.
const STATIC_IMPORT = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** A module script and every file it imports before it runs, as paths relative to dist/. */
export function scriptAtStart(dist: string, entry: string): string[] {
  const seen: string[] = [];
  const visit = (file: string) => {
    if (seen.includes(file)) return;
    seen.push(file);
    const p = join(dist, file);
    if (!existsSync(p)) return;
    for (const m of readFileSync(p, 'utf8').matchAll(STATIC_IMPORT)) visit(normalize(join(dirname(file), m[1])));
  };
  visit(entry);
  return seen;
}

/** The main page's code, which its first script names (as the build put it there) and loads right after the first frame. */
function pageCode(dist: string): string[] {
  const first = join(dist, 'app.js');
  const named = existsSync(first) ? /["']\.\/(chunks\/app-[\w-]+\.js)["']/.exec(readFileSync(first, 'utf8')) : null;
  return named ? scriptAtStart(dist, named[1]) : [];
}

const mainFirstPaint = (dist: string) => ['index.html', 'style.css', ...scriptAtStart(dist, 'app.js')];

export const PAGES: Record<string, (dist: string) => string[]> = {
  // Up to the first frame: the markup, the style, the first script and what it imports.
  'main (first frame)': mainFirstPaint,
  // And the code it loads right after, before anything answers a tap.
  main: (dist) => [...new Set([...mainFirstPaint(dist), ...pageCode(dist)])],
  console: () => ['console.html', 'console.js', 'console.css'],
  signup: () => ['signup.html', 'signup.js', 'signup.css'],
  // The offline page carries its style inside its markup.
  offline: () => ['offline.html', 'offline.js'],
};

/** The address a browser asks for a file at: the main page is the site's root. */
const addressOf = (file: string) => (file === 'index.html' ? '/' : `/${file}`);

/** One file as a browser fetches it: the bytes of the answer (headers and body as sent) and its encoding. */
function fetchAsBrowser(port: number, file: string): Promise<{ wire: number; encoding: string; status: number }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: addressOf(file), headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
      for (let i = 0; i < res.rawHeaders.length; i += 2) head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
      let body = 0;
      res.on('data', (c: Buffer) => (body += c.length));
      res.on('end', () =>
        done({ wire: head + body, encoding: String(res.headers['content-encoding'] ?? 'none'), status: res.statusCode ?? 0 }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

export interface PageWeight {
  /** The answers' bytes on the wire, headers included. */
  wire: number;
  /** The files' own sizes. */
  raw: number;
  encodings: string[];
  missing: string[];
}

/** A page's first load from the server on `port`, which serves `dist`; files that are not built count 0 and are listed. */
export async function pageWeight(port: number, dist: string, files: string[]): Promise<PageWeight> {
  const out: PageWeight = { wire: 0, raw: 0, encodings: [], missing: [] };
  for (const f of files) {
    const p = join(dist, f);
    if (!existsSync(p)) {
      out.missing.push(f);
      continue;
    }
    const got = await fetchAsBrowser(port, f);
    if (got.status !== 200) throw new Error(`${addressOf(f)} answered ${got.status}`);
    out.wire += got.wire;
    out.raw += statSync(p).size;
    out.encodings.push(got.encoding);
  }
  return out;
}
