import { defineConfig } from 'vitest/config';

// Three projects: backend code in Node, UI code in jsdom, and end-to-end runs of the
// real app in headless Chromium (slow, serial, one browser at a time).
const DOM_TESTS = [
  'core/packages/components/**/*.test.{ts,tsx}',
  'core/packages/db/src/client/**/*.test.tsx',
  'src/**/*.test.tsx',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['core/packages/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'cloud/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...DOM_TESTS],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: DOM_TESTS,
          exclude: ['**/node_modules/**'],
          setupFiles: ['scripts/testing/domSetup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
