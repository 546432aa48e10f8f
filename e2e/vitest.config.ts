import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The cores this process may run on (taskset narrows them, as `npm run test:e2e:busy` does), not the machine's.
const cores = availableParallelism();
// A file drives its own Chromium beside an in-process server: about two cores' worth while a page loads.
const workers = Math.max(1, Math.min(4, Math.floor(cores / 2)));
// With fewer cores everything takes longer: the waits grow with it, never what the assertions ask.
const slack = Number(process.env.E2E_SLACK) || Math.max(1, Math.round(8 / cores));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000 * slack,
    hookTimeout: 60_000 * slack,
    maxWorkers: workers,
    // How long a retrying assertion waits for the page: vitest's expect.poll and the harness's see().
    expect: { poll: { timeout: 5_000 * slack, interval: 50 } },
    env: { E2E_WAIT_MS: String(5_000 * slack) },
  },
});
