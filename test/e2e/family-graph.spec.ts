import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { normalizeFamilyTree } from '../../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../browser/tools/family/generated-family-tree';
import { openNewProfile, seriousFindings, settled, showTheme, Themes } from './fixtures/app-pages';
import { putProfileRow } from './profile-databases';

// The family graph in the served app: the demo tree's graph driven by keys in both themes, its
// picture arriving as a download in a plain browser, and a generated tree of 1,000 persons. The
// pictures go to test-results/family-graph/.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/family-graph';

test('the demo tree: its graph by keys and its picture as a download', async ({ page }) => {
  await openNewProfile(page, 'Mara');
  await page.goto('/#family');
  await page.getByRole('button', { name: 'Beispiel Haus Morgenröte' }).click();
  const viewport = page.getByRole('group', { name: 'Interaktive Stammbaumfläche' });
  await expect(viewport).toBeVisible();
  const status = page.locator('.family-graph-status');
  await expect(status).toHaveText(/^Zoom \d+ Prozent; Position -?\d+, -?\d+$/);

  await viewport.focus();
  await page.keyboard.press('0');
  await expect(status).toHaveText(/^Zoom 100 Prozent; /);
  await page.keyboard.press('+');
  await expect(status).toHaveText(/^Zoom 120 Prozent; /);
  await page.keyboard.press('f');
  await expect(viewport).toHaveAttribute('data-transform-mode', 'fit');
  // On a person button the keys are the button's, not the view's.
  await page.locator('.family-graph-person').first().focus();
  await page.keyboard.press('+');
  await expect(viewport).toHaveAttribute('data-transform-mode', 'fit');

  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.locator('.family-tree-view').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${Shots}/demo-${theme}.png` });
  }
  expect(await seriousFindings(page)).toEqual([]);

  await showTheme(page, 'light');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Vollständigen Stammbaum als Bild sichern' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^Stammbaum - Haus Morgenröte - \d{4}-\d{2}-\d{2}\.png$/);
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The PNG header holds the picture's width and height.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1512, 1296]);
  await expect(page.locator('.family-tree-export__status')).toHaveText('Stammbaum-Bild gespeichert.');
  await page.locator('.family-tree-export').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${Shots}/demo-exported.png` });
});

test('a generated tree of 1,000 persons in both themes', async ({ page }) => {
  await openNewProfile(page, 'Mara');
  const tree = {
    ...normalizeFamilyTree(generatedFamilyTree(1000)),
    id: 'tree-many',
    createdAt: 1,
    updatedAt: 1,
  };
  await putProfileRow(page, 'familyTrees', tree as unknown as Record<string, unknown>);
  await page.goto('/#family?id=tree-many');
  const viewport = page.getByRole('group', { name: 'Interaktive Stammbaumfläche' });
  await expect(viewport).toBeVisible();
  // Only the cards near the view are in the page; the person list holds all of them.
  await expect(page.locator('.family-graph-person').first()).toBeVisible();
  expect(await page.locator('.family-graph-person').count()).toBeLessThan(100);
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.locator('.family-tree-view').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${Shots}/many-${theme}.png` });
  }
  await viewport.focus();
  await page.keyboard.press('f');
  // Fitted, the whole tree is drawn on one canvas instead of a thousand cards.
  await expect(page.locator('.family-graph-overview')).toBeVisible();
  await expect(page.locator('.family-graph-person')).toHaveCount(0);
  await page.screenshot({ path: `${Shots}/many-fit.png` });
  for (let step = 0; step < 14; step += 1) await page.keyboard.press('+');
  await page.screenshot({ path: `${Shots}/many-drawn-closer.png` });
  for (let step = 0; step < 13; step += 1) await page.keyboard.press('+');
  await expect(page.locator('.family-graph-overview')).toBeHidden();
  await expect(page.locator('.family-graph-person').first()).toBeVisible();
  await page.screenshot({ path: `${Shots}/many-zoomed.png` });
});
