import { defineConfig } from 'vitest/config';
import { scaled, WAIT_MS } from './test/support/time-scale.ts';

// No retries: a test that passes only on a second try cannot tell a fault from a slow machine.
// A slow machine gets more time from TEST_TIME_SCALE (test/support/time-scale.ts) instead.
const expect = { poll: { timeout: WAIT_MS } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          exclude: ['test/e2e/**', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['test/support/timers-end-with-file.ts'],
          testTimeout: scaled(20_000),
          hookTimeout: scaled(20_000),
          expect,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: scaled(60_000),
          hookTimeout: scaled(60_000),
          expect,
          maxWorkers: 4,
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
