// Time from navigation to an interactive dashboard (the eleven tool cards stand and the search
// field is enabled, so the saved-resource index has loaded) for a profile resumed in a fresh tab,
// against a blank page served by the same preview server from the same build, in one run.
// Chromium is driven through Playwright; the build goes to a folder of its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createBenchProfile } from './page-profile-support';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const outDir = mkdtempSync(join(tmpdir(), 'reradudure-bench-'));

let server: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let origin = '';
let profileId = '';

beforeAll(async () => {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  writeFileSync(
    join(outDir, 'blank.html'),
    '<!doctype html><html lang="de"><title>blank</title><body></body></html>',
  );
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

describe('time to an interactive page', () => {
  bench(
    'blank page',
    async () => {
      const page = await context.newPage();
      await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
      await page.close();
    },
    { iterations: 10, warmupIterations: 2 },
  );

  bench(
    'dashboard of a resumed profile',
    async () => {
      const page = await context.newPage();
      await page.addInitScript((id) => sessionStorage.setItem('vandrel-profile-resume', id), profileId);
      await page.goto(`${origin}/#home`, { waitUntil: 'commit' });
      await page.locator('.dashboard__karte').nth(10).waitFor();
      await page.locator('.dashboard__suche-input:enabled').waitFor();
      // Closing releases the lease and the writer lock, so the next tab can open the profile.
      await page.close({ runBeforeUnload: true });
    },
    { iterations: 10, warmupIterations: 2 },
  );
});
