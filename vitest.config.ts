import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import { playwright } from '@vitest/browser-playwright';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The English table loads on demand in the app; tests that switch languages find it loaded.
const TranslationSetup = './test/support/translation-tables-setup.ts';

/** One test file as the sequencer is handed it. */
type TestFile = Awaited<ReturnType<BaseSequencer['sort']>>[number];

/** A gallery takes pictures of many states and checks each with axe: small files, long runs. */
const isGallery = (file: TestFile): boolean => file.moduleId.endsWith('-gallery.test.ts');

/**
 * Without durations from an earlier run (a fresh clone), Vitest starts the largest files first; the
 * galleries are small but among the longest, and started last they would run on alone at the end.
 * So they go first then; once durations are known, the longest files go first as usual.
 */
class GalleriesFirstSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const known = sorted.some(
      (file) =>
        this.ctx.cache.getFileTestResults(`${file.project.name}:${relative(root, file.moduleId)}`) !==
        undefined,
    );
    if (known) return sorted;
    return [...sorted.filter(isGallery), ...sorted.filter((file) => !isGallery(file))];
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: GalleriesFirstSequencer },
    // Test files at a time follow the machine's cores: half of them, so that a machine shared with
    // other work makes the run slower, not red (`--maxWorkers` sets another figure for one run). No
    // retries: a retried test would hide the next flaky one.
    maxWorkers: '50%',
    retry: 0,
    // A browser page that takes a minute to connect is slow, not broken, on a machine with a load of 100.
    browser: { connectTimeout: 300_000 },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // A guard against a hang, not a speed check: on a busy machine a test that takes half a second
          // alone takes several seconds, and speed is measured only in `bench/`.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // expect.poll waits for a state, as until() in test/support does, with the same guard.
          expect: { poll: { timeout: 20_000 } },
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
          // A guard against a hang, as in Node: a browser test renders screens, takes pictures and runs
          // axe, and on a busy machine a few states of a screen take several times their idle time.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 20_000 } },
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
