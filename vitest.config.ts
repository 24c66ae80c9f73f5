import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Four test files at a time keep a run quick on its own and let several checkouts share a machine.
// The English table loads on demand in the app; tests that switch languages find it loaded.
const TranslationSetup = './test/support/translation-tables-setup.ts';
const maxWorkers = Number(process.env.VITEST_MAX_WORKERS ?? 4);

export default defineConfig({
  test: {
    maxWorkers,
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: [TranslationSetup],
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'unit-bench',
          environment: 'node',
          setupFiles: [TranslationSetup],
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'browser-bench',
          setupFiles: [TranslationSetup],
          include: [],
          benchmark: { include: ['bench/**/*.browser-bench.ts'] },
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: {
                executablePath,
                // Precise heap figures and a collector the benchmarks can run between measurements.
                args: ['--disable-quic', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
              },
            }),
          },
        },
      },
      {
        // Loaded by the gallery tests; listed so its first optimisation does not reload a test.
        optimizeDeps: { include: ['axe-core'] },
        test: {
          name: 'browser',
          setupFiles: [TranslationSetup],
          include: ['test/browser/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath, args: ['--disable-quic'] },
              // Tall enough for a 412 × 915 phone frame, so screenshots are not scaled down.
              contextOptions: { viewport: { width: 1280, height: 1000 } },
            }),
          },
        },
      },
    ],
  },
});
