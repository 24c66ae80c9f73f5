// Two figures of the built app in Chromium, each beside its baseline from the same run:
// - how busy the main thread is while a screen does nothing: the tools screen (baseline), the
//   dashboard while its landscape moves, and the dashboard under motion intensity `ruhig`, where
//   the landscape stands still. Busy is the share of wall time spent in main-thread tasks
//   (`TaskDuration` of the DevTools performance metrics) over a fixed window.
// - the script a page fetches before its first screen is usable (title screen of a new visitor,
//   dashboard of a resumed profile), gzip as served, beside the entry chunk alone; the 3D scene's
//   script (its worker, with the 3D library) is listed apart with the time it was fetched after the
//   screen stood.
// Read the printed tables: the reporter's own timings are those of the fixed windows.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createBenchProfile } from './page-profile-support';
import { ResumeStorageKey } from '../src/storage/profile-sessions';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const outDir = mkdtempSync(join(tmpdir(), 'reradudure-bench-'));
const WindowMs = 3000;
const runs = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

let server: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let origin = '';
let profileId = '';

beforeAll(async () => {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  browser = await chromium.launch({ executablePath, args: ['--disable-quic'] });
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  profileId = await createBenchProfile(context, origin);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A tab that resumes the bench profile; the caller closes it. */
async function resumedTab(hash: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(([key, id]) => sessionStorage.setItem(key, id), [
    ResumeStorageKey,
    profileId,
  ] as const);
  await before?.(page);
  await page.goto(`${origin}/${hash}`);
  return page;
}

/** Share of the wall time the main thread spent in tasks over the window, in percent. */
async function busyShare(page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const taskTime = async (): Promise<number> =>
    (await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')
      ?.value ?? 0;
  const startTask = await taskTime();
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, WindowMs));
  const busy = (await taskTime()) - startTask;
  const wall = (Date.now() - start) / 1000;
  await session.detach();
  return (100 * busy) / wall;
}

describe('main thread of a screen doing nothing', () => {
  const busy: Record<string, number[]> = {};

  /** Opens the screen, waits until it has settled into doing nothing, then measures a window. */
  function idleBench(label: string, hash: string, ready: (page: Page) => Promise<void>, quiet = false): void {
    bench(
      label,
      async () => {
        const page = await resumedTab(hash, async (tab) => {
          if (quiet) await tab.emulateMedia({ reducedMotion: 'reduce' });
        });
        await ready(page);
        // The pointer rests outside the page, as on a phone nobody touches.
        await page.mouse.move(0, 0);
        (busy[label] ??= []).push(await busyShare(page));
        await page.close({ runBeforeUnload: true });
      },
      runs,
    );
  }

  const dashboard = async (page: Page): Promise<void> => {
    await page.locator('.dashboard__suche-input:enabled').waitFor();
    await page.locator('[data-world-scene] canvas.world-motion').waitFor({ state: 'attached' });
  };
  idleBench('baseline: the tools screen', '#tools', async (page) => {
    await page.locator('.nav-shell').waitFor();
  });
  idleBench('the dashboard while its landscape moves', '#home', dashboard);
  idleBench('the dashboard with reduced motion (a still landscape)', '#home', dashboard, true);

  bench('report', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
    teardown: (_task, mode) => {
      if (mode !== 'run') return;
      const [base, ...rest] = Object.entries(busy);
      if (base === undefined) return;
      const baseline = median(base[1]);
      const lines = [`main thread busy over ${WindowMs / 1000} s windows (median of ${runs.iterations})`];
      lines.push(`  ${base[0]}: ${baseline.toFixed(1)} %`);
      for (const [label, values] of rest) {
        const value = median(values);
        lines.push(
          `  ${label}: ${value.toFixed(1)} % (${(value - baseline).toFixed(1)} points above the baseline)`,
        );
      }
      console.log(lines.join('\n'));
    },
  });
});

function gzipOf(name: string): number {
  return gzipSync(readFileSync(join(outDir, 'assets', name)), { level: 9 }).length;
}

interface Fetched {
  name: string;
  startTime: number;
}

describe('script fetched before the first screen is usable', () => {
  const lines: string[] = [];

  async function firstScreenBench(label: string, usable: string, page: () => Promise<Page>): Promise<void> {
    const tab = await page();
    await tab.locator(usable).waitFor();
    const stoodAt = await tab.evaluate(() => performance.now());
    // The 3D scene's script, once the page is idle.
    await tab.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/(three\.module|world-shader)-/.test(entry.name)),
    );
    const fetched: Fetched[] = await tab.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          name: entry.name.slice(entry.name.lastIndexOf('/') + 1),
          startTime: entry.startTime,
        })),
    );
    await tab.close({ runBeforeUnload: true });
    const before = fetched.filter((entry) => entry.startTime <= stoodAt);
    const three = fetched.find((entry) => /^(three\.module|world-shader)-/.test(entry.name));
    // The scene's worker brings the 3D library in its own script, fetched after the page's part.
    const library = readdirSync(join(outDir, 'assets')).find((name) =>
      /^world-shader-worker-.*\.js$/.test(name),
    );
    const entry = before.find((script) => script.name.startsWith('index-'));
    const total = before.reduce((sum, script) => sum + gzipOf(script.name), 0);
    lines.push(
      `  ${label}: ${(total / 1024).toFixed(1)} KB gzip in ${before.length} scripts (goal at most 150 KB); ` +
        `baseline, the entry chunk alone: ${entry === undefined ? '?' : (gzipOf(entry.name) / 1024).toFixed(1)} KB; ` +
        `the 3D scene's worker with the 3D library (${library === undefined ? '?' : (gzipOf(library) / 1024).toFixed(1)} KB) ` +
        `${three === undefined ? 'not fetched' : `${Math.round(three.startTime - stoodAt)} ms after the screen stood`}`,
    );
  }

  bench(
    'a new visitor and a resumed profile',
    async () => {
      await firstScreenBench('title screen of a new visitor', '.title-start:enabled', async () => {
        const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await fresh.newPage();
        page.on('close', () => void fresh.close());
        await page.goto(`${origin}/`);
        return page;
      });
      await firstScreenBench('dashboard of a resumed profile', '.dashboard__suche-input:enabled', () =>
        resumedTab('#home'),
      );
    },
    {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode === 'run') console.log(['script before the first screen', ...lines].join('\n'));
      },
    },
  );
});
