import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Three projects: backend code in Node, UI code in jsdom, and end-to-end runs of the
// real app in headless Chromium. Each end-to-end file starts its own cloud, ports, folders and
// browser, so several run at once; each one builds the app and runs a browser, so the pool
// is a third of the cores (TAVRO_E2E_WORKERS overrides it).
const DOM_TESTS = [
  'core/packages/components/**/*.test.{ts,tsx}',
  'core/packages/db/src/client/**/*.test.tsx',
  'src/**/*.test.tsx',
];

// No test reaches past this machine: the guard is loaded before anything else in each test
// process (so worker threads started there inherit it) and again by the setup file, which
// hands it on to the Node processes the tests start.
const LOOPBACK_ONLY = fileURLToPath(new URL('./scripts/testing/loopbackOnly.cjs', import.meta.url));
const LOOPBACK_ONLY_ARGV = ['--require', LOOPBACK_ONLY];
const LOOPBACK_ONLY_SETUP = 'scripts/testing/loopbackOnlySetup.ts';

const E2E_WORKERS = Number(process.env.TAVRO_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['core/packages/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'cloud/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...DOM_TESTS],
          execArgv: LOOPBACK_ONLY_ARGV,
          setupFiles: [LOOPBACK_ONLY_SETUP],
          testTimeout: 20_000,
          // A file's hooks start its local cloud and databases, which a loaded machine takes its time over.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: DOM_TESTS,
          exclude: ['**/node_modules/**'],
          execArgv: LOOPBACK_ONLY_ARGV,
          setupFiles: [LOOPBACK_ONLY_SETUP, 'scripts/testing/domSetup.ts'],
          // Screens format figures and dates in the machine's own locale: the tests read them as in
          // en-US whatever locale the machine running them has.
          env: { LC_ALL: 'en_US.UTF-8' },
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          execArgv: LOOPBACK_ONLY_ARGV,
          setupFiles: [LOOPBACK_ONLY_SETUP],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: E2E_WORKERS,
          // A pool of its own size runs as its own group, after the fast projects.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
