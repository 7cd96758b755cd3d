import { defineConfig } from 'vitest/config';

// Each file starts its own club server and Chromium: a few files at a time, with room for
// a cold web app to load.
export default defineConfig({
  test: {
    include: ['flows/**/*.test.ts'],
    globalSetup: ['test/report-tables.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
    pool: 'forks',
  },
});
