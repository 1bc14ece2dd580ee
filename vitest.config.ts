import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// On CI a browser test that fails gets one more try; the log marks it "(retry x1)" and the failed try
// still prints what its phones showed, so a flaky test stays visible without failing the run.
const browserRetry = process.env.CI ? 1 : 0;

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/**/*.netns.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/failure_report.ts'],
          retry: browserRetry,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // a polled state in a browser on a loaded machine (pictures, animations drawn when idle) gets 10 s, not 1
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'netns',
          include: ['e2e/**/*.netns.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/failure_report.ts'],
          retry: browserRetry,
          // the files share one stand-in and some move its clock (invitation time-outs, billing)
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
