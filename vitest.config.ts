/*
 * Runs the tests found under the listed folders in Node, without a browser page, with twenty
 * seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.test.ts',
      'domain/**/*.test.ts',
      'lib/**/*.test.ts',
      'server/**/*.test.ts',
      'console/**/*.test.ts',
      'signup/**/*.test.ts',
      'site/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
