// Bundles the backend into dist-server/main.mjs for `npm start`, so production
// runs plain JavaScript and no TypeScript loader sits in the way of each module.
// Packages stay in node_modules (better-sqlite3 is a native module).
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  entryPoints: [join(root, 'server/main.ts')],
  // One folder below the root, as server/ is: the server finds dist/ beside it.
  outfile: join(root, 'dist-server/main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('built dist-server/');
