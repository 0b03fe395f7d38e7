import { defineConfig } from 'vitest/config';

// On a loaded CI machine a browser test or a timing-heavy server test can miss a deadline; a failure
// that is the code's fails every try, so a run retries a failed test twice before it counts.
const retry = process.env.CI ? 2 : 0;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          exclude: ['test/e2e/**', 'node_modules/**'],
          environment: 'node',
          retry,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
          retry,
          // the pages run in Istanbul's time; the tests' own "today" and the browser follow it
          // whatever the machine's zone, so the two never name different days around midnight
          env: { TZ: 'Europe/Istanbul' },
          // browser tests run after the unit tests, four files at a time
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
