import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const shared = {
  environment: 'node' as const,
  globalSetup: ['e2e/support/globalSetup.ts'],
  pool: 'forks' as const,
  testTimeout: 60_000,
  hookTimeout: 60_000,
};

// Browser tests: real Chromium (playwright-core) against the real backend, which each project's
// global setup starts on free loopback ports with a temporary data folder. Files named
// *.serial.test.ts may stop and restart their backend, so they run one at a time, after the rest.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    teardownTimeout: 30_000,
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/**/*.serial.test.ts', '**/node_modules/**'],
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'e2e-serial',
          include: ['e2e/**/*.serial.test.ts'],
          fileParallelism: false,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
