// Bundles the backend into dist-server/main.mjs for `npm start`, so production
// runs plain JavaScript and no TypeScript loader sits in the way of each module.
// Packages stay in node_modules (better-sqlite3 is a native module).
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  // The writer thread beside the server, where it looks for it.
  // The database's writer thread runs a module of its own, loaded from beside main.mjs.
  entryPoints: [
    { in: join(root, 'server/main.ts'), out: 'main' },
    { in: join(root, 'server/fast/write-thread.ts'), out: 'write-thread' },
  ],
  // One folder below the root, as server/ is: the server finds dist/ beside it.
  outdir: join(root, 'dist-server'),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('built dist-server/');
