import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { ResumeStorageKey } from '../../src/storage/profile-sessions';
import { openNewProfile } from './fixtures/app-pages';

// The JavaScript a start with an open profile loads before the dashboard stands: the entry chunk,
// the dashboard's chunk and everything either imports statically. Tools, `three`, the other
// screens, the English table and the release history are loaded on demand and stay out. Read from
// the build that the e2e run serves.

const Dist = 'dist';
const LimitBytes = 150 * 1024;
/** A static import of a built chunk: `import"./x.js"` or `from"./x.js"`, never `import("./x.js")`. */
const StaticImport = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

function chunkText(name: string): string {
  return readFileSync(join(Dist, 'assets', name), 'utf8');
}

function gzipSize(name: string): number {
  return gzipSync(chunkText(name), { level: 9 }).length;
}

function sizeReport(names: Iterable<string>): { total: number; report: string } {
  const sizes = [...names].map((name) => ({ name, gzip: gzipSize(name) }));
  const total = sizes.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const report = sizes
    .sort((a, b) => b.gzip - a.gzip)
    .map((chunk) => `${chunk.name} ${(chunk.gzip / 1024).toFixed(1)} KB`)
    .join(', ');
  return { total, report };
}

function staticClosure(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const name = pending.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const match of chunkText(name).matchAll(StaticImport)) pending.push(match[1] as string);
  }
  return seen;
}

test('the first screen keeps what loads on demand out and stays within its budget', () => {
  const page = readFileSync(join(Dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1];
  expect(entry, 'entry script in dist/index.html').toBeDefined();
  const dashboard = readdirSync(join(Dist, 'assets')).find(
    (name) => name.startsWith('dashboard-screen-') && name.endsWith('.js'),
  );
  expect(dashboard, 'the dashboard is a chunk of its own').toBeDefined();

  const chunks = staticClosure([entry as string, dashboard as string]);
  const { total, report } = sizeReport(chunks);
  console.log(`first screen: ${(total / 1024).toFixed(1)} KB gzip of 150 KB (${report})`);
  test.info().annotations.push({ type: 'first-screen-gzip', description: `${total} bytes: ${report}` });

  expect(chunks.size).toBeGreaterThanOrEqual(2);
  const onDemand =
    /^(world-shader|dice-screen|coin-screen|wheel-|calc-screen|tools-screen|profile-screen|title-screen|german-table|release-notes)/;
  expect([...chunks].filter((name) => onDemand.test(name))).toEqual([]);
  expect(total, `first screen ${(total / 1024).toFixed(1)} KB gzip`).toBeLessThanOrEqual(LimitBytes);
});

// What the page itself fetches before its first screen can be used, read from its own resource
// timings: the moment the screen stands is noted inside the page by an observer set up before any
// script of the app runs. The 3D library may only come afterwards, once the page is idle.

declare global {
  interface Window {
    firstScreenAt?: number;
  }
}

function noteFirstScreen(selector: string): void {
  const check = (): void => {
    if (window.firstScreenAt !== undefined || !document.querySelector(selector)) return;
    window.firstScreenAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function scriptsBeforeFirstScreen(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.firstScreenAt !== undefined);
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= (window.firstScreenAt as number))
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'))
      .map((path) => path.slice(path.lastIndexOf('/') + 1)),
  );
}

const ThreeLibrary = /^(three\.module|world-shader)-/;

async function threeFetchedAfter(page: Page): Promise<boolean> {
  // Waits for the 3D library the scene asks for once the page is idle.
  await page.waitForFunction(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(pattern).test(entry.name.slice(entry.name.lastIndexOf('/') + 1))),
    ThreeLibrary.source,
  );
  return page.evaluate(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(pattern).test(entry.name.slice(entry.name.lastIndexOf('/') + 1)))
        .every((entry) => entry.startTime > (window.firstScreenAt as number)),
    ThreeLibrary.source,
  );
}

const FirstScreens = [
  { name: 'a new visitor on the title screen', usable: '.title-start:enabled', profile: false },
  { name: 'a resumed profile on the dashboard', usable: '.dashboard__suche-input:enabled', profile: true },
] as const;

test.describe('the scripts a page fetches before its first screen is usable', () => {
  for (const screen of FirstScreens) {
    test(`${screen.name}: within the budget, the 3D library only later`, async ({ context }) => {
      let page = await context.newPage();
      if (screen.profile) {
        // A fresh tab that resumes the profile, as after the app was sent away and came back.
        const profileId = await openNewProfile(page, 'Budget');
        await page.close({ runBeforeUnload: true });
        page = await context.newPage();
        await page.addInitScript(([key, id]) => sessionStorage.setItem(key, id), [
          ResumeStorageKey,
          profileId,
        ] as const);
      }
      await page.addInitScript(noteFirstScreen, screen.usable);
      await page.goto(screen.profile ? '/#home' : '/');

      const fetched = new Set(await scriptsBeforeFirstScreen(page));
      const { total, report } = sizeReport(fetched);
      console.log(`${screen.name}: ${(total / 1024).toFixed(1)} KB gzip fetched of 150 KB (${report})`);
      test.info().annotations.push({ type: 'fetched-gzip', description: `${total} bytes: ${report}` });

      expect([...fetched].filter((name) => ThreeLibrary.test(name))).toEqual([]);
      expect(total, `fetched ${(total / 1024).toFixed(1)} KB gzip`).toBeLessThanOrEqual(LimitBytes);
      expect(await threeFetchedAfter(page), 'the 3D library comes after the first screen').toBe(true);
    });
  }
});
