import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Four test files at a time keep a run quick on its own and let several checkouts share a machine.
const maxWorkers = Number(process.env.VITEST_MAX_WORKERS ?? 4);

export default defineConfig({
  test: {
    maxWorkers,
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'unit-bench',
          environment: 'node',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'browser-bench',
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
