/*
 * Drives exports in a real browser and compares the files that arrive with what the page reports
 * about them. Before the tests, a harness fixture is bundled in memory into one script; openApp
 * loads the app and injects that script, after which the tests call the harness through window.
 * The first two tests cover a start with and without the bridge object, while the last one skips
 * the harness and clicks the app's own export button.
 */
import { fileURLToPath } from 'node:url';
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { openNewProfile } from './fixtures/app-pages';
import type { Rollup } from 'vite';

interface Harness {
  exportJson(text: string, name: string): Promise<Record<string, unknown>>;
  exportNumbersCard(numbers: number[], name: string): Promise<boolean>;
  toasts(): string[];
}
type HarnessWindow = { exportHarness: Harness };

let harnessCode: string;

test.beforeAll(async () => {
  // Nothing is written to disk, and configFile: false keeps the project's Vite config out of the
  // bundle. The iife format yields one self-contained classic script, which can be injected as
  // plain text.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./fixtures/export-harness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'exportHarnessBundle',
      },
    },
  })) as Rollup.RollupOutput[];
  // One library entry in one format gives one output, whose first item is the entry chunk.
  harnessCode = output[0]!.output[0].code;
});

// The harness is put into the page as an inline script, which the page's content security policy
// would refuse; what these tests look at is the downloads, not the policy.
test.use({ bypassCSP: true });

/**
 * The harness lives in the loaded document, so it has to be injected again after every full
 * navigation. Waiting for the ready session first keeps the tests from exporting while the app is
 * still starting.
 */
async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.locator('html')).toHaveAttribute('data-session', 'ready');
  await page.addScriptTag({ content: harnessCode });
}

test('in a plain browser a result card and a JSON export each arrive as downloads', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => 'VandryBridge' in window)).toBe(true);

  const json = JSON.stringify({ format: 'VandrelProfile', name: 'Anna: Mittwoch?' });
  // The download wait is registered before the export starts, so a fast download cannot be missed.
  // The name also shows the clean-up: the colon in "Sicherung: März" becomes an underscore and
  // .json is appended.
  const [jsonDownload, jsonResult] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(
      (text) => (window as unknown as HarnessWindow).exportHarness.exportJson(text, 'Sicherung: März'),
      json,
    ),
  ]);
  // The browser bridge hands the file to the download and cannot confirm that it was stored.
  expect(jsonResult).toEqual({
    ok: true,
    channel: 'browser-download',
    confirmed: false,
    filename: 'Sicherung_ März.json',
  });
  expect(jsonDownload.suggestedFilename()).toBe('Sicherung_ März.json');
  expect(await readFile(await jsonDownload.path(), 'utf8')).toBe(json);

  const [cardDownload, saved] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() =>
      (window as unknown as HarnessWindow).exportHarness.exportNumbersCard(
        [4, 8, 15, 16, 23, 42],
        'zahlen.png',
      ),
    ),
  ]);
  expect(saved).toBe(true);
  expect(cardDownload.suggestedFilename()).toBe('zahlen.png');
  // The 8 signature bytes are followed by a 4-byte chunk length and a 4-byte chunk type, so the
  // width starts at byte 16 and the height at 20.
  const png = await readFile(await cardDownload.path());
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Width and height of the PNG header: a card is 720 pixels wide and at least as high.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([720, 720]);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).exportHarness.toasts())).toEqual([]);
});

test('started without any bridge, a JSON export still downloads while a card says it cannot be saved', async ({
  page,
}) => {
  await openApp(page, '?bridge=none');
  expect(await page.evaluate(() => 'VandryBridge' in window)).toBe(false);

  const [download, result] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => (window as unknown as HarnessWindow).exportHarness.exportJson('{"a":1}', 'backup')),
  ]);
  expect(result).toEqual({
    ok: true,
    channel: 'browser-download',
    confirmed: false,
    filename: 'backup.json',
  });
  expect(await readFile(await download.path(), 'utf8')).toBe('{"a":1}');

  // No download is awaited here: the card export resolves to false, and the failure shows up as a
  // toast.
  expect(
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).exportHarness.exportNumbersCard([7], 'zahlen'),
    ),
  ).toBe(false);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).exportHarness.toasts())).toEqual([
    'Die Datei konnte nicht vollständig geschrieben und bestätigt werden.',
  ]);
});

test('the settings’ backup export in a browser says the download started, not that it was saved', async ({
  page,
}) => {
  await openNewProfile(page, 'Mara');
  await page.goto('/#settings');
  await page.getByText('Daten', { exact: true }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Sichern (Export)' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.json$/);
  await expect(page.locator('.editor-status')).toHaveText('Download gestartet');
  // Earlier toasts may still be on the page, so only the newest is compared.
  await expect(page.locator('.juice-toast').last()).toHaveText('Download gestartet');
});
