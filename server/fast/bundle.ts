import { fileURLToPath } from 'node:url';

/**
 * For whoever bundles the server (npm start, the benchmarks, the tests of a
 * bundled server): the writer thread runs a module of its own, which the
 * bundle loads from beside itself as write-thread.mjs (./writer.ts). An entry
 * point for esbuild, with `outdir` and the `.mjs` extension.
 */
export const writeThreadEntry = { in: fileURLToPath(new URL('./write-thread.ts', import.meta.url)), out: 'write-thread' };
